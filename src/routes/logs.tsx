export { default } from '@/screens/account/Logs';
