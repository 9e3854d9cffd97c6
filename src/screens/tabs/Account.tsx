import { useRouter } from 'expo-router';

import { isSet } from '@/bridge/messages';
import { pushStatusScript } from '@/bridge/scripts';
import { debounceAsync } from '@/lib/debounceAsync';
import { useAuth } from '@/providers/AuthProvider';
import { usePush } from '@/providers/PushProvider';

import { TabPage, useTabPage } from './tabPage';

/** The site's account page in the fourth tab; leads to the app's own screens. */
export default function Account() {
  const page = useTabPage('account');
  const router = useRouter();
  const { refresh } = useAuth();
  const { checkForPushPermission } = usePush();
  const { user, inject } = page;

  // Made anew at each redraw; a pending run of an earlier one still runs.
  const loadEnd = debounceAsync(async () => {
    const script = pushStatusScript(await checkForPushPermission());
    setTimeout(() => inject(script), 1000);
  }, 200);

  return (
    <TabPage
      page={page}
      onLoadEnd={() => void loadEnd()}
      onMessage={(message) => {
        if (isSet(message, 'logout')) router.push('/signout');
        if (isSet(message, 'requestPush')) router.push('/push-request');
        if (isSet(message, 'support')) router.push('/support');
        if (isSet(message, 'logs')) router.push('/logs');
        if (isSet(message, 'refresh') && user) {
          refresh(user.id, user.token).catch(() => {
            // The session provider logs a refresh that got no reply.
          });
        }
      }}
    />
  );
}
