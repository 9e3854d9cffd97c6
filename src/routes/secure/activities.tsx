export { default } from '@/screens/tabs/Activities';
