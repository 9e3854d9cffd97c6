import { PUBLIC_SITE_URL } from '@/config';
import { logger } from '@/logger';
import { links } from '@/platform/links';

/** Opens a page of the public web site (`path` under its address) outside the app; a failure is only logged. */
export function openPublicSite(path = ''): void {
  links.openURL(`${PUBLIC_SITE_URL}${path}`).catch((err: unknown) => logger.debug('open site failed', err));
}
