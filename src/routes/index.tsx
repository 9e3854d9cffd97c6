export { default } from '@/screens/session/SignInScreen';
