export { default } from '@/screens/tabs/Challenges';
