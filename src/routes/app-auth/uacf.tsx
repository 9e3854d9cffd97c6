export { default } from '@/screens/connectors/Uacf';
