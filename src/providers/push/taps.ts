import { isRecord } from '@/lib/isRecord';
import { quote as quoteText } from '@/lib/quote';
import { log } from '@/store';

/** The only routes a tapped notification may open: the four tabs. */
export const NOTIFICATION_ROUTES: readonly string[] = [
  '/secure/challenges',
  '/secure/activities',
  '/secure/apps',
  '/secure/account',
];

/** A non-empty text, or undefined for anything else. */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Log lines quote outside input shortened, so a huge payload cannot flood the log. */
const quote = (value: string) => quoteText(value, 100);

/** Where a tapped notification asks to go; anything malformed counts as absent. */
function tapTarget(trigger: unknown): { redirect?: string; pathname?: string } {
  const payload = isRecord(trigger) && isRecord(trigger.payload) ? trigger.payload : {};
  let redirect = text(payload.redirect);
  let pathname = text(payload.pathname);
  if (redirect === undefined && isRecord(trigger) && isRecord(trigger.remoteMessage)) {
    const data = trigger.remoteMessage.data;
    const entry = isRecord(data) ? data.data : undefined;
    if (typeof entry === 'string') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(entry);
      } catch {
        parsed = undefined;
      }
      if (isRecord(parsed)) {
        redirect = text(parsed.redirect) ?? redirect;
        pathname = text(parsed.pathname) ?? pathname;
      }
    }
  }
  return { redirect, pathname };
}

/**
 * The route a tapped notification opens: one of the tabs with the page it
 * names, or nothing (a route off the list is logged).
 */
export function tapRoute(trigger: unknown): { pathname: string; params: { redirect: string } } | undefined {
  const { redirect, pathname } = tapTarget(trigger);
  if (redirect === undefined || pathname === undefined) return undefined;
  if (!NOTIFICATION_ROUTES.includes(pathname)) {
    log(`Push: ignored notification route ${quote(pathname)}`);
    return undefined;
  }
  return { pathname, params: { redirect } };
}
