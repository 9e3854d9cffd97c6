import { type Href, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { daysField, isPresent, isSet } from '@/bridge/messages';
import {
  appleHealthResultScript,
  healthConnectResultScript,
  healthConnectSyncScript,
  healthStatusScript,
} from '@/bridge/scripts';
import { FITBIT_WEB_HOST, MAPMYFITNESS_WEB_HOST, STRAVA_WEB_HOST } from '@/config';
import { debounceAsync } from '@/lib/debounceAsync';
import { useAppleHealth } from '@/providers/AppleHealthProvider';
import { useAuth } from '@/providers/AuthProvider';
import { useHealthConnect } from '@/providers/HealthConnectProvider';
import type { UserRecord } from '@/providers/session/account';

import { TabPage, useTabPage } from './tabPage';

/**
 * A host name as a pattern: each "." stands for any one character, all else for itself.
 * Not a URL host compare, on purpose: a load belongs to a connector when its pattern
 * occurs anywhere in the address (host, path or query), which the site's links rely on.
 */
function hostPattern(host: string): RegExp {
  return new RegExp(
    host
      .split('.')
      .map((part) => part.replace(/[\\^$*+?()[\]{}|/-]/g, '\\$&'))
      .join('.'),
  );
}

/**
 * Loads that belong to a connector screen, tested in this order against the
 * whole address; made once, so the load decision stays a few regex tests.
 */
const CONNECTORS: readonly (readonly [RegExp, Href])[] = [
  [hostPattern(STRAVA_WEB_HOST), '/app-auth/strava'],
  [/\/garmin/, '/app-auth/garmin'],
  [hostPattern(MAPMYFITNESS_WEB_HOST), '/app-auth/uacf'],
  [hostPattern(FITBIT_WEB_HOST), '/app-auth/fitbit'],
];

/** The platform whose connect handler runs; this build is Android's. */
const PLATFORM = 'android';

/** The site's connected apps in the third tab, where the phone's health store is connected too. */
export default function Apps() {
  const page = useTabPage('apps');
  const router = useRouter();
  const { refresh } = useAuth();
  const { connectHealthConnect, checkHealthConnect, healthConnectSettings, syncStatus, subscribeSyncStatus } =
    useHealthConnect();
  const { checkAppleHealthAuth, connectAppleHealth } = useAppleHealth();
  const { user, inject } = page;

  // While the page is shown, each change of the sync (a run starting, each
  // batch posted, its end) reaches it at once.
  useEffect(
    () =>
      subscribeSyncStatus(() => {
        void syncStatus()
          .then((status) => inject(healthConnectSyncScript(status)))
          .catch(() => {});
      }),
    [subscribeSyncStatus, syncStatus, inject],
  );

  // The web view waits for this answer (and on Android lets the load through
  // after 250 ms), so it stays synchronous.
  const handleWebViewRequest = (url: string): boolean => {
    if (!url) return false;
    for (const [pattern, route] of CONNECTORS) {
      if (pattern.test(url)) {
        router.push(route);
        return false;
      }
    }
    return true;
  };

  // Made anew at each redraw; a pending run of an earlier one still runs.
  const onLoad = debounceAsync(async () => {
    const appleHealth = await checkAppleHealthAuth();
    const healthConnect = await checkHealthConnect();
    const script = healthStatusScript(appleHealth, healthConnect, await syncStatus());
    setTimeout(() => inject(script), 200);
  }, 500);

  const connectHandlers: Record<
    'ios' | 'android',
    (days: number | string | undefined, who: UserRecord) => Promise<void>
  > = {
    ios: async (days, who) => {
      await refresh(who.token);
      await connectAppleHealth(days);
      inject(appleHealthResultScript());
      await refresh(who.token);
    },
    android: async (days, who) => {
      await refresh(who.token);
      const result = await connectHealthConnect(days);
      inject(healthConnectResultScript(result));
      if (!result.error) await refresh(who.token);
    },
  };

  return (
    <TabPage
      page={page}
      onShouldStartLoad={handleWebViewRequest}
      onLoadEnd={() => void onLoad()}
      onMessage={(message) => {
        if (isSet(message, 'settings')) {
          void healthConnectSettings().then((result) => {
            // Nothing could open (Android below 9): the page says why.
            if (result?.error) inject(healthConnectResultScript(result));
          });
        } else if (isPresent(message, 'connect') && user) {
          connectHandlers[PLATFORM](daysField(message, 'connect'), user).catch(() => {
            // A step that failed outright (no reply to a refresh, Health Connect
            // raising an error) ends the connection; the page hears nothing.
          });
        }
      }}
    />
  );
}
