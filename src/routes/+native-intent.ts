export { redirectSystemPath } from '@/navigation/systemLinks';
