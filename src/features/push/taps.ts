import { isRecord } from '@/lib/isRecord';
import { quote as quoteText } from '@/lib/quote';
import { logger } from '@/logger';
import { TAB_ROUTES } from '@/navigation/routes';
import type { NotificationTap } from '@/platform/notifications';

/** The only routes a tapped notification may open: the four tabs. */
const NOTIFICATION_ROUTES: readonly string[] = TAB_ROUTES;

/** A non-empty text, or undefined for anything else. */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Log lines quote outside input shortened, so a huge payload cannot flood the log. */
const quote = (value: string) => quoteText(value, 100);

interface Target {
  redirect?: string;
  pathname?: string;
}

/** The targets in a data map's entry "data", the JSON text of an object; none when it is anything else. */
function fromDataEntry(data: unknown): Target {
  const entry = isRecord(data) ? data.data : undefined;
  if (typeof entry !== 'string') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(entry);
  } catch {
    return {};
  }
  return isRecord(parsed) ? { redirect: text(parsed.redirect), pathname: text(parsed.pathname) } : {};
}

/**
 * Where a tapped notification asks to go; anything malformed counts as absent.
 * In order, while no `redirect` is found: the trigger's payload, the remote
 * message's data map (its entry "data"), then the notification's content
 * data, which is all a notification the system drew from a push has (the
 * targets as entries of their own, or in its entry "data").
 */
function tapTarget({ trigger, data }: NotificationTap): Target {
  const payload = isRecord(trigger) && isRecord(trigger.payload) ? trigger.payload : {};
  let redirect = text(payload.redirect);
  let pathname = text(payload.pathname);
  const take = (found: Target) => {
    redirect = found.redirect ?? redirect;
    pathname = found.pathname ?? pathname;
  };
  if (redirect === undefined && isRecord(trigger) && isRecord(trigger.remoteMessage)) {
    take(fromDataEntry(trigger.remoteMessage.data));
  }
  if (redirect === undefined && isRecord(data)) {
    take({ redirect: text(data.redirect), pathname: text(data.pathname) });
    if (redirect === undefined) take(fromDataEntry(data));
  }
  return { redirect, pathname };
}

/**
 * The route a tapped notification opens: one of the tabs with the page it
 * names, or nothing (a route off the list is logged).
 */
export function tapRoute(tap: NotificationTap): { pathname: string; params: { redirect: string } } | undefined {
  const { redirect, pathname } = tapTarget(tap);
  if (redirect === undefined || pathname === undefined) return undefined;
  if (!NOTIFICATION_ROUTES.includes(pathname)) {
    logger.log(`Push: ignored notification route ${quote(pathname)}`);
    return undefined;
  }
  return { pathname, params: { redirect } };
}
