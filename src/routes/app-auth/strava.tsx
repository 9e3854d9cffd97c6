export { default } from '@/screens/connectors/Strava';
