import { useRouter } from 'expo-router';

import { isSet } from '@/bridge/messages';
import { useAuth } from '@/providers/AuthProvider';

import { TabPage, usePushStatusLoadEnd, useTabPage } from './tabPage';

/** The site's account page in the fourth tab; leads to the app's own screens. */
export default function Account() {
  const page = useTabPage('account');
  const router = useRouter();
  const { refresh } = useAuth();
  const { user, inject } = page;
  const loadEnd = usePushStatusLoadEnd(inject);

  return (
    <TabPage
      page={page}
      onLoadEnd={loadEnd}
      onMessage={(message) => {
        if (isSet(message, 'requestPush')) router.push('/push-request');
        if (isSet(message, 'support')) router.push('/support');
        if (isSet(message, 'logs')) router.push('/logs');
        if (isSet(message, 'refresh') && user) {
          refresh(user.token).catch(() => {
            // The session provider logs a refresh that got no reply.
          });
        }
      }}
    />
  );
}
