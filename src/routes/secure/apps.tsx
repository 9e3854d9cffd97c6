export { default } from '@/screens/tabs/Apps';
