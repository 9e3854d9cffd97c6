export { default } from '@/screens/session/SignOut';
