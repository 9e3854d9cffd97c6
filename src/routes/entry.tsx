export { default } from '@/screens/session/Entry';
