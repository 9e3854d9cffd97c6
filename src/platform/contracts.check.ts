/**
 * Read by `npm run typecheck` only; nothing imports this file. App code is
 * typed against the native adapters, so a fake or a web adapter that drifted
 * from its native one would go unnoticed: here each of them must export every
 * value the native module does, with a type that fits in its place. (The
 * contracts themselves are the `*.types.ts` modules beside the adapters.)
 */
import type * as appState from './appState';
import type * as deviceInfo from './deviceInfo';
import type * as deviceInfoWeb from './deviceInfo.web';
import type * as appStateFake from './fakes/appState';
import type * as deviceInfoFake from './fakes/deviceInfo';
import type * as healthKitFake from './fakes/healthKit';
import type * as keyValueStoreFake from './fakes/keyValueStore';
import type * as linksFake from './fakes/links';
import type * as notificationsFake from './fakes/notifications';
import type * as oauthFake from './fakes/oauth';
import type * as randomFake from './fakes/random';
import type * as secureStoreFake from './fakes/secureStore';
import type * as shareFake from './fakes/share';
import type * as webViewFake from './fakes/webView';
import type * as healthKit from './healthKit';
import type * as keyValueStore from './keyValueStore';
import type * as keyValueStoreWeb from './keyValueStore.web';
import type * as links from './links';
import type * as linksWeb from './links.web';
import type * as notifications from './notifications';
import type * as notificationsWeb from './notifications.web';
import type * as oauth from './oauth';
import type * as random from './random';
import type * as secureStore from './secureStore';
import type * as secureStoreWeb from './secureStore.web';
import type * as share from './share';
import type * as webView from './webView';
import type * as webViewWeb from './webView.web';

type Implements<Native, Module extends Native> = Module;

export type AdapterChecks = [
  Implements<typeof appState, typeof appStateFake>,
  Implements<typeof deviceInfo, typeof deviceInfoWeb>,
  Implements<typeof deviceInfo, typeof deviceInfoFake>,
  Implements<typeof healthKit, typeof healthKitFake>,
  Implements<typeof keyValueStore, typeof keyValueStoreWeb>,
  Implements<typeof keyValueStore, typeof keyValueStoreFake>,
  Implements<typeof links, typeof linksWeb>,
  Implements<typeof links, typeof linksFake>,
  Implements<typeof notifications, typeof notificationsWeb>,
  // The native factory takes the library's module; the app never calls it.
  Implements<Omit<typeof notifications, 'createNotificationsAdapter'>, typeof notificationsFake>,
  Implements<typeof oauth, typeof oauthFake>,
  Implements<typeof random, typeof randomFake>,
  Implements<typeof secureStore, typeof secureStoreWeb>,
  Implements<typeof secureStore, typeof secureStoreFake>,
  Implements<typeof share, typeof shareFake>,
  Implements<typeof webView, typeof webViewWeb>,
  Implements<typeof webView, typeof webViewFake>,
];
