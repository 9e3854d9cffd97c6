import type { Outcome } from '@/backend';
import type { ConnectorName } from '@/lib/connectorNames';
import { quote } from '@/lib/quote';
import { logger } from '@/logger';

/**
 * Writes a backend refusal of a connector's request to the app log, with the
 * reply's status and its text quoted (cut, its line breaks escaped), for
 * support to read: "strava: connection refused (400): Invalid code".
 * Nothing for any other outcome.
 */
export function logRefusal(connector: ConnectorName, request: string, outcome: Outcome<unknown> | undefined) {
  if (outcome?.kind !== 'refused') return;
  logger.log(`${connector}: ${request} refused (${outcome.status}): ${quote(outcome.error)}`);
}
