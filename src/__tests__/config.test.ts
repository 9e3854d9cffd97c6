/** The authorisation addresses a build gets from its settings. */
function configWith(pagesUrl: string | undefined): typeof import('@/config') {
  const saved = process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL;
  // Assigning undefined to a process.env key would store the text "undefined", so an absent
  // setting has to be deleted. The finally block makes the same distinction when it puts the saved
  // value back.
  if (pagesUrl === undefined) delete process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL;
  else process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL = pagesUrl;
  try {
    let config: typeof import('@/config') | undefined;
    // A plain require would return the module already in Jest's registry, with the constants of
    // its first load. The isolated registry evaluates the config again under the address just set.
    // The callback runs synchronously, so `config` is assigned before the return.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('@/config') as typeof import('@/config');
    });
    return config!;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL;
    else process.env.EXPO_PUBLIC_AUTHORIZATION_PAGES_URL = saved;
  }
}

/**
 * Both expected lists below follow this order, since toEqual compares arrays position by position.
 */
const addresses = (config: typeof import('@/config')) => [
  config.COROS_AUTHORIZATION_URL,
  config.FITBIT_AUTHORIZATION_URL,
  config.STRAVA_AUTHORIZATION_URL,
  config.UACF_AUTHORIZATION_URL,
  config.GARMIN_CONFIRM_URL,
  config.FACEBOOK_DIALOG_URL,
];

describe('authorization addresses', () => {
  it("keep the platforms' own hosts (and the library's Facebook dialog) when no pages are set", () => {
    const config = configWith(undefined);
    expect(addresses(config)).toEqual([
      `https://${config.COROS_OAUTH_HOST}/oauth2/authorize`,
      `https://${config.FITBIT_WEB_HOST}/oauth2/authorize`,
      `https://${config.STRAVA_WEB_HOST}/oauth/mobile/authorize`,
      `https://${config.MAPMYFITNESS_WEB_HOST}/v7.1/oauth2/uacf/authorize/`,
      `https://${config.GARMIN_CONNECT_HOST}/oauthConfirm/`,
      undefined,
    ]);
  });

  it("all point under the pages' address when it is set, each at its platform's own path", () => {
    // The setting ends in a slash and the results still have a single one: ".../oauth/" leads to
    // ".../oauth/coros/oauth2/authorize".
    expect(addresses(configWith('http://127.0.0.1:4000/oauth/'))).toEqual([
      'http://127.0.0.1:4000/oauth/coros/oauth2/authorize',
      'http://127.0.0.1:4000/oauth/fitbit/oauth2/authorize',
      'http://127.0.0.1:4000/oauth/strava/oauth/mobile/authorize',
      'http://127.0.0.1:4000/oauth/uacf/v7.1/oauth2/uacf/authorize/',
      'http://127.0.0.1:4000/oauth/garmin/oauthConfirm/',
      'http://127.0.0.1:4000/oauth/facebook/dialog/oauth',
    ]);
  });
});
