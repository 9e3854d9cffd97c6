export { default } from '@/screens/session/Splash';
