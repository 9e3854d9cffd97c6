import { backend, type Outcome } from '@/backend';
import type { OAuth2Connector } from '@/lib/connectors';

/**
 * Hands an OAuth 2 connector's authorisation code to the backend with the
 * user's token, the way the connector's entry says. A request that throws
 * counts as one that got no usable reply.
 */
export async function sendCode(connector: OAuth2Connector, token: string, code: string): Promise<Outcome> {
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
