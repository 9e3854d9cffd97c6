/*
 * Checks the connector table against the list of names, then the two lookups that find a connector
 * from an address: one for callback links, one for pages the site loads. Addresses are built from
 * the config values, so the cases follow the hosts the build is set to.
 */
import { APP_SCHEME, FITBIT_WEB_HOST, MAPMYFITNESS_WEB_HOST, STRAVA_WEB_HOST, WEB_HOST } from '@/config';

import { CONNECTOR_NAMES } from '../connectorNames';
import { connectorOfCallback, connectorOfSiteLoad, CONNECTORS } from '../connectors';

describe('the connector table', () => {
  it('has one entry per name, under its name, with its route', () => {
    // Both sides are sorted, so order is free, but a missing or surplus connector fails.
    expect(Object.keys(CONNECTORS).sort()).toEqual([...CONNECTOR_NAMES].sort());
    for (const name of CONNECTOR_NAMES) {
      expect(CONNECTORS[name].name).toBe(name);
      expect(CONNECTORS[name].route).toBe(`/app-auth/${name}`);
    }
  });

  // A connector's name may stand right after the app scheme, or as the path after the web host,
  // under the scheme or https.
  it.each([
    [`${APP_SCHEME}://fitbit?code=c&state=s`, 'fitbit'],
    [`${APP_SCHEME}://uacf?code=c`, 'uacf'],
    [`${APP_SCHEME}://${WEB_HOST}/strava?code=c`, 'strava'],
    [`${APP_SCHEME}://${WEB_HOST}/garmin?oauth_token=t`, 'garmin'],
    [`https://${WEB_HOST}/coros?code=c`, 'coros'],
    [`https://${WEB_HOST}/challenges`, undefined],
    [`${APP_SCHEME}://${WEB_HOST}/account`, undefined],
  ])('reads %s as the callback of %s', (link, name) => {
    // With no matching connector the optional chaining gives undefined, which the last two rows
    // expect.
    expect(connectorOfCallback(link)?.name).toBe(name);
  });

  it.each([
    [`https://${STRAVA_WEB_HOST}/oauth/authorize`, 'strava'],
    // Anywhere in the address, and the first in order wins.
    [`https://${STRAVA_WEB_HOST}/oauth/authorize?next=/garmin`, 'strava'],
    [`https://${WEB_HOST}/site/garmin/start`, 'garmin'],
    [`https://${MAPMYFITNESS_WEB_HOST}/v7.1/oauth2/uacf/authorize/`, 'uacf'],
    [`https://${WEB_HOST}/go?to=https://${FITBIT_WEB_HOST}/oauth2`, 'fitbit'],
    // A "." of a host stands for any character.
    [`https://${FITBIT_WEB_HOST.replace(/\./g, '-')}/`, 'fitbit'],
    [`https://${WEB_HOST}/site/apps`, undefined],
  ])('sends a load of %s to %s', (url, name) => {
    expect(connectorOfSiteLoad(url)?.name).toBe(name);
  });
});
