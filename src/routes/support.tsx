export { default } from '@/screens/account/Support';
