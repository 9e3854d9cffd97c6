import { SITE_URL } from '@/config';

/** The site's base path ("" for a site at the root of its host). */
const SITE_PATH = SITE_URL.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/, '').replace(/\/+$/, '');

/**
 * The `redirect` for a page address: "/" followed by the address's path (after
 * the host, without query and fragment). When the site lives under a base
 * path, that base is left out, since the page address puts it back in front.
 */
export function redirectPathOf(address: string): string {
  const afterHost = address.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/, '');
  const path = `/${afterHost.split(/[?#]/, 1)[0].replace(/^\//, '')}`;
  return SITE_PATH !== '' && path.startsWith(`${SITE_PATH}/`) ? path.slice(SITE_PATH.length) : path;
}
