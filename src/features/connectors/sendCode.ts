import { backend, type Outcome } from '@/backend';
import type { OAuth2Connector } from '@/lib/connectors';

import { logRefusal } from './logRefusal';

/**
 * Hands an OAuth 2 connector's authorisation code to the backend with the
 * user's token, the way the connector's entry says. A request that throws
 * counts as one that got no usable reply. A refusal is logged with its text.
 */
export async function sendCode(connector: OAuth2Connector, token: string, code: string): Promise<Outcome> {
  const outcome = await send(connector, token, code);
  logRefusal(connector.name, 'connection', outcome);
  return outcome;
}

async function send(connector: OAuth2Connector, token: string, code: string): Promise<Outcome> {
  const login = connector.codeLogin;
  try {
    if (login.via === 'login/strava') return await backend.loginStrava(token, code);
    return await backend.loginIntegration(token, {
      integrationType: login.integrationType,
      code,
      clientId: login.clientId,
    });
  } catch (error) {
    return { kind: 'failed', error };
  }
}
