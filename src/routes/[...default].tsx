export { default } from '@/screens/session/LinkDispatcherScreen';
