/**
 * Read by `npm run typecheck` only; nothing imports this file. App code is
 * typed against the native adapters, so a fake or a web adapter that drifted
 * from its native one would go unnoticed: here each of them must export every
 * value the native module does, with a type that fits in its place. (The
 * contracts themselves are the `*.types.ts` modules beside the adapters.)
 */
type Implements<Native, Module extends Native> = Module;

export type AdapterChecks = [
  Implements<typeof import('./appState'), typeof import('./fakes/appState')>,
  Implements<typeof import('./backgroundTask'), typeof import('./backgroundTask.web')>,
  Implements<typeof import('./backgroundTask'), typeof import('./fakes/backgroundTask')>,
  Implements<typeof import('./deviceInfo'), typeof import('./deviceInfo.web')>,
  Implements<typeof import('./deviceInfo'), typeof import('./fakes/deviceInfo')>,
  Implements<typeof import('./healthConnect'), typeof import('./healthConnect.web')>,
  Implements<typeof import('./healthConnect'), typeof import('./fakes/healthConnect')>,
  Implements<typeof import('./healthKit'), typeof import('./fakes/healthKit')>,
  Implements<typeof import('./keyValueStore'), typeof import('./keyValueStore.web')>,
  Implements<typeof import('./keyValueStore'), typeof import('./fakes/keyValueStore')>,
  Implements<typeof import('./links'), typeof import('./links.web')>,
  Implements<typeof import('./links'), typeof import('./fakes/links')>,
  Implements<typeof import('./notifications'), typeof import('./notifications.web')>,
  // The native factory takes the library's module; only its own test calls it.
  Implements<
    Omit<typeof import('./notifications'), 'createNotificationsAdapter'>,
    typeof import('./fakes/notifications')
  >,
  Implements<typeof import('./oauth'), typeof import('./oauth.web')>,
  Implements<typeof import('./oauth'), typeof import('./fakes/oauth')>,
  Implements<typeof import('./random'), typeof import('./fakes/random')>,
  Implements<typeof import('./secureStore'), typeof import('./secureStore.web')>,
  Implements<typeof import('./secureStore'), typeof import('./fakes/secureStore')>,
  Implements<typeof import('./share'), typeof import('./fakes/share')>,
  Implements<typeof import('./webView'), typeof import('./webView.web')>,
  Implements<typeof import('./webView'), typeof import('./fakes/webView')>,
];
