import { useStoreValue } from '@/store';

/** The app log the user can read ("logs"), with its setter (called bare, it clears the log). */
export function useAppLog() {
  return useStoreValue('logs');
}
