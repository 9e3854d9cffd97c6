import { pushStatusScript } from '@/bridge/scripts';
import { usePush } from '@/features/push';
import { debounceAsync } from '@/lib/debounceAsync';

import type { TabPageState } from './useTabPage';

/**
 * The load-end handler of a page that shows the notification permission
 * status: 200 ms after the last load of a burst, when `when()` holds, it reads
 * the status and injects it into the page a second later.
 *
 * Made anew at each redraw, with that redraw's `inject` and `when`; a pending
 * run of an earlier one still runs.
 */
export function usePushStatusLoadEnd(inject: TabPageState['inject'], when: () => boolean = () => true): () => void {
  const { checkForPushPermission } = usePush();
  const loadEnd = debounceAsync(async () => {
    if (!when()) return;
    const script = pushStatusScript(await checkForPushPermission());
    setTimeout(() => inject(script), 1000);
  }, 200);
  return () => void loadEnd();
}
