/**
 * The authorisation addresses a build gets from its settings: a development
 * bundle (`__DEV__`, the dev server's in the dev client) or a release one.
 */
function configWith(pagesUrl: string | undefined, development = true): typeof import('@/config') {
  // The environment setting and `__DEV__` belong to the whole process, so both are saved here and
  // put back in the `finally` below, even when loading the config throws. Without that, one case's
  // values would leak into the next.
  const saved = process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL;
  const savedDev = __DEV__;
  // Assigning undefined to a `process.env` key stores the text "undefined", so an absent setting
  // has to be deleted. The restore below makes the same distinction.
  if (pagesUrl === undefined) delete process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL;
  else process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL = pagesUrl;
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = development;
  try {
    let config: typeof import('@/config') | undefined;
    // A module is evaluated once per registry. The isolated registry makes the `require` run the
    // config again under the values just set.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('@/config') as typeof import('@/config');
    });
    // The callback has already run by now, which TypeScript cannot see, hence the assertion.
    return config!;
  } finally {
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = savedDev;
    if (saved === undefined) delete process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL;
    else process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL = saved;
  }
}

/**
 * The order is a contract: the expected lists below are compared with this one index by index.
 */
const addresses = (config: typeof import('@/config')) => [
  config.COROS_AUTHORIZATION_URL,
  config.FITBIT_AUTHORIZATION_URL,
  config.STRAVA_AUTHORIZATION_URL,
  config.UACF_AUTHORIZATION_URL,
  config.GARMIN_CONFIRM_URL,
  config.FACEBOOK_DIALOG_URL,
];

const platformsOwn = (config: typeof import('@/config')) => [
  `https://${config.COROS_OAUTH_HOST}/oauth2/authorize`,
  `https://${config.FITBIT_WEB_HOST}/oauth2/authorize`,
  `https://${config.STRAVA_WEB_HOST}/oauth/mobile/authorize`,
  `https://${config.MAPMYFITNESS_WEB_HOST}/v7.1/oauth2/uacf/authorize/`,
  `https://${config.GARMIN_CONNECT_HOST}/oauthConfirm/`,
  undefined,
];

describe('authorization addresses', () => {
  // Jest runs the Android bundle (jest-expo/android): the pages count only in a development build there.
  it.each([
    ['no pages, development build', undefined, true],
    ['no pages, release build', undefined, false],
    ['pages carried by a release build', 'http://127.0.0.1:4000/oauth', false],
    ['an empty setting, development build', '', true],
  ])("keep the platforms' own hosts (and the library's Facebook dialog): %s", (_case, pages, development) => {
    const config = configWith(pages, development);
    expect(addresses(config)).toEqual(platformsOwn(config));
  });

  it("all point under the pages' address when a development build has it, each at its platform's own path", () => {
    // The setting ends in a slash here, yet the results hold a single one: ".../oauth/" gives
    // ".../oauth/coros/oauth2/authorize".
    expect(addresses(configWith('http://127.0.0.1:4000/oauth/', true))).toEqual([
      'http://127.0.0.1:4000/oauth/coros/oauth2/authorize',
      'http://127.0.0.1:4000/oauth/fitbit/oauth2/authorize',
      'http://127.0.0.1:4000/oauth/strava/oauth/mobile/authorize',
      'http://127.0.0.1:4000/oauth/uacf/v7.1/oauth2/uacf/authorize/',
      'http://127.0.0.1:4000/oauth/garmin/oauthConfirm/',
      'http://127.0.0.1:4000/oauth/facebook/dialog/oauth',
    ]);
  });
});
