import { PUBLIC_SITE_URL } from '@/config';
import { logger } from '@/logger';
import { links } from '@/platform/links';

/** Opens the public web site outside the app. */
export function openPublicSite(path = ''): void {
  links.openURL(`${PUBLIC_SITE_URL}${path}`).catch((err: unknown) => logger.debug('open site failed', err));
}
