export { default } from '@/screens/tabs/Account';
