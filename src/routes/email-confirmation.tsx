export { default } from '@/screens/session/EmailConfirmationScreen';
