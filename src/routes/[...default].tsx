export { default } from '@/screens/session/Default';
