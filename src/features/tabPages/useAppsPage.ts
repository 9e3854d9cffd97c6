import { useEffect } from 'react';

import type { UserRecord } from '@/backend/types';
import { daysField, isPresent, isSet } from '@/bridge/messages';
import {
  appleHealthResultScript,
  healthConnectResultScript,
  healthConnectSyncScript,
  healthStatusScript,
} from '@/bridge/scripts';
import { useHealthConnect } from '@/features/health';
import { useAppleHealth } from '@/features/health/AppleHealthProvider';
import { useAuth } from '@/features/session';
import { coalesce } from '@/lib/coalesce';
import { connectorOfSiteLoad } from '@/lib/connectors';
import { debounceAsync } from '@/lib/debounceAsync';
import { navigateTo } from '@/navigation';

import { useTabPage } from './useTabPage';
import type { TabPageSetup } from './useTabPageView';

/** The platform whose connect handler runs; this build is Android's. */
const PLATFORM = 'android';

/**
 * The sync's changes reach the page at once, then at most once a second (the
 * state as it is then): a sync of thousands of workouts sends a few scripts,
 * not one per batch.
 */
const SYNC_STATUS_EVERY_MS = 1000;

/**
 * The Apps tab's own part, where the phone's health store is connected too:
 * the health status on each load, the sync's changes while the page is
 * shown, the connect and settings requests of the page, and the connector
 * loads that open the connector's screen.
 */
export function useAppsPage(): TabPageSetup {
  const page = useTabPage('apps');
  const { refresh } = useAuth();
  const { connectHealthConnect, checkHealthConnect, healthConnectSettings, syncStatus, subscribeSyncStatus } =
    useHealthConnect();
  const { checkAppleHealthAuth, connectAppleHealth } = useAppleHealth();
  const { user, inject } = page;

  // While the page is shown, the changes of the sync (a run starting, its
  // batches, its end, a registration check of the background sync) reach it.
  useEffect(() => {
    const send = coalesce(() => {
      void syncStatus()
        .then((status) => inject(healthConnectSyncScript(status)))
        .catch(() => {});
    }, SYNC_STATUS_EVERY_MS);
    const unsubscribe = subscribeSyncStatus(send.call);
    return () => {
      unsubscribe();
      send.cancel();
    };
  }, [subscribeSyncStatus, syncStatus, inject]);

  // The web view waits for this answer (and on Android lets the load through
  // after 250 ms), so it stays synchronous.
  const handleWebViewRequest = (url: string): boolean => {
    if (!url) return false;
    // A load that belongs to a connector opens its screen instead.
    const connector = connectorOfSiteLoad(url);
    if (connector) {
      navigateTo(connector.route);
      return false;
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

  return {
    page,
    onShouldStartLoad: handleWebViewRequest,
    onLoadEnd: () => void onLoad(),
    onMessage: (message) => {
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
    },
  };
}
