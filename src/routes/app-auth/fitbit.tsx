export { default } from '@/screens/connectors/Fitbit';
