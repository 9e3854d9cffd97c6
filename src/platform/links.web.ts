import type { LinksAdapter } from './links.types';
import type { Subscription } from './subscription.types';

export type * from './links.types';

/**
 * In a browser the link that "opened the app" is the address the page was
 * loaded from. It is taken when this module loads, before the router rewrites
 * the address bar. A browser tab receives no further links while it runs:
 * following a link loads the app anew.
 */
const initialURL = typeof window !== 'undefined' ? window.location.href : null;

export const links: LinksAdapter = {
  getInitialURL: async () => initialURL,
  // Known from the start, as on Android: the screens' first draw already has the link.
  getLinkingURL: () => initialURL,
  addListener: (): Subscription => ({ remove: () => {} }),
  openURL: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
