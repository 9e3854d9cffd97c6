export { default } from '@/screens/push/PushRequestScreen';
