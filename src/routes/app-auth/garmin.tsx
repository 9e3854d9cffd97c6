export { default } from '@/screens/connectors/Garmin';
