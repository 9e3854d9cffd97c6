export { default } from '@/screens/connectors/Coros';
