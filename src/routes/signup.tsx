export { default } from '@/screens/session/SignUpScreen';
