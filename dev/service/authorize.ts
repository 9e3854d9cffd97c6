import type { EmulatedApi } from './api';
import { type EmulatorReply, escapeHtml, html } from './http';

/**
 * The outside platforms' authorisation pages, emulated under "/oauth": the
 * four OAuth 2 connectors, Garmin Connect's confirmation of a request token
 * and Facebook's login dialog. Each page sits at the path it has on the
 * platform's own host, after the platform's name (the app's
 * EXPO_PUBLIC_AUTHORIZATION_PAGES_URL points here in the web preview).
 *
 * A page asks the user to let Pace Bird in, with Allow and Deny; both send
 * the browser on to the redirect address the request named, as the platform
 * would. A request that lacks what the platform requires (its client id, a
 * redirect address it knows, the state the flow sends, the response type) gets
 * an error page instead, as the platform would refuse it.
 */

export const AUTHORIZATION_PREFIX = '/oauth';

type OAuth2Connector = 'coros' | 'fitbit' | 'strava' | 'uacf';
type AuthorizingPlatform = OAuth2Connector | 'garmin' | 'facebook';

export interface AuthorizationOptions {
  /** The client ids the platforms know the app by. */
  clientIds: Record<OAuth2Connector | 'facebook', string>;
  /** Whether the platform may send the browser to `address` (the app's redirect addresses). */
  isKnownRedirect(address: string): boolean;
  /** Facebook's user id for the emulated dialog's account. */
  facebookUserId: string;
}

interface PageOf {
  platform: AuthorizingPlatform;
  name: string;
  path: string;
}

/** Each platform's page, at its own path. */
const PAGES: readonly PageOf[] = [
  { platform: 'coros', name: 'Coros', path: '/coros/oauth2/authorize' },
  { platform: 'fitbit', name: 'Fitbit', path: '/fitbit/oauth2/authorize' },
  { platform: 'strava', name: 'Strava', path: '/strava/oauth/mobile/authorize' },
  { platform: 'uacf', name: 'Under Armour (MapMyFitness)', path: '/uacf/v7.1/oauth2/uacf/authorize' },
  { platform: 'garmin', name: 'Garmin Connect', path: '/garmin/oauthConfirm' },
  { platform: 'facebook', name: 'Facebook', path: '/facebook/dialog/oauth' },
];

/** `address` with `params` added to its query (or, for `fragment`, as its fragment). */
function withParams(address: string, params: Record<string, string>, fragment = false): string {
  const url = new URL(address);
  if (fragment) {
    url.hash = new URLSearchParams(params).toString();
  } else {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  }
  return url.toString();
}

const redirect = (location: string): EmulatorReply => ({ status: 302, headers: { Location: location } });

function errorPage(name: string, message: string): EmulatorReply {
  return html(
    page(
      `${name}: error`,
      `<h1>${escapeHtml(name)} cannot authorize this request</h1>
<p role="alert" id="authorize-error">${escapeHtml(message)}</p>
<p class="note">Emulated authorization page: a real ${escapeHtml(name)} would refuse this request too.</p>`,
    ),
    400,
  );
}

function page(title: string, main: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} (emulated)</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #1a1a1a; background: #fff; }
  h1 { font-size: 20px; }
  .choices { display: flex; gap: 12px; margin-top: 16px; }
  button { min-width: 96px; min-height: 48px; font-size: 16px; border-radius: 8px; border: 1px solid #1a1a1a; }
  button[value="allow"] { background: #0b5cad; color: #fff; border-color: #0b5cad; }
  button[value="deny"] { background: #fff; color: #1a1a1a; }
  dt { font-weight: 600; } dd { margin: 0 0 6px 0; word-break: break-all; }
  .note { color: #555; font-size: 13px; }
</style>
</head>
<body>
${main}
</body>
</html>`;
}

/** The consent page: what is asked for, and Allow and Deny, which come back here with `decision`. */
function consentPage(of: PageOf, query: URLSearchParams, asked: [label: string, value: string][]): EmulatorReply {
  const hidden = [...query.entries()]
    .filter(([key]) => key !== 'decision')
    .map(([key, value]) => `<input type="hidden" name="${escapeHtml(key)}" value="${escapeHtml(value)}">`)
    .join('\n');
  const details = asked
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('\n');
  return html(
    page(
      `${of.name}: authorize Pace Bird`,
      `<h1 id="authorize-title">Pace Bird would like to access your ${escapeHtml(of.name)} account</h1>
<p>Pace Bird asks for access to your ${escapeHtml(of.name)} account to sync your activities.</p>
<dl>${details}</dl>
<form method="get" action="${AUTHORIZATION_PREFIX}${of.path}">
${hidden}
<div class="choices">
  <button type="submit" name="decision" value="allow">Allow</button>
  <button type="submit" name="decision" value="deny">Deny</button>
</div>
</form>
<p class="note">Emulated ${escapeHtml(of.name)} authorization page of the Pace Bird service emulator.</p>`,
    ),
  );
}

/** The first required parameter the request lacks, by name. */
function missing(query: URLSearchParams, names: readonly string[]): string | undefined {
  return names.find((name) => (query.get(name) ?? '') === '');
}

/**
 * Answers a GET under "/oauth" (`path` after the prefix) for the platforms'
 * pages; undefined for a path that is none of them.
 */
export function authorizationPageFor(
  path: string,
  query: URLSearchParams,
  api: EmulatedApi,
  options: AuthorizationOptions,
): EmulatorReply | undefined {
  const of = PAGES.find((p) => p.path === path.replace(/\/+$/, ''));
  if (!of) return undefined;
  const decision = query.get('decision');

  if (of.platform === 'garmin') {
    const lacking = missing(query, ['oauth_token', 'oauth_callback']);
    if (lacking) return errorPage(of.name, `Missing parameter: ${lacking}`);
    const token = query.get('oauth_token')!;
    const callback = query.get('oauth_callback')!;
    if (!api.garminTokens.has(token)) return errorPage(of.name, 'Unknown or expired request token');
    if (!options.isKnownRedirect(callback)) return errorPage(of.name, `Unknown callback: ${callback}`);
    if (decision === 'allow') {
      const verifier = api.issueGarminVerifier(token);
      return redirect(withParams(callback, { oauth_token: token, oauth_verifier: verifier }));
    }
    // Denied: back with the request token and no verifier, which completes nothing.
    if (decision === 'deny') return redirect(withParams(callback, { oauth_token: token }));
    return consentPage(of, query, [['Request token', token]]);
  }

  const isFacebook = of.platform === 'facebook';
  const lacking = missing(query, ['client_id', 'redirect_uri', 'response_type', 'state']);
  if (lacking) return errorPage(of.name, `Missing parameter: ${lacking}`);
  const clientId = query.get('client_id')!;
  const redirectUri = query.get('redirect_uri')!;
  const state = query.get('state')!;
  const responseType = query.get('response_type');
  if (clientId !== options.clientIds[of.platform]) return errorPage(of.name, `Unknown client_id: ${clientId}`);
  if (!options.isKnownRedirect(redirectUri)) return errorPage(of.name, `Unknown redirect_uri: ${redirectUri}`);
  const expectedType = isFacebook ? 'token' : 'code';
  if (responseType !== expectedType) return errorPage(of.name, `Unsupported response_type: ${responseType}`);

  if (decision === 'deny') {
    return redirect(
      withParams(
        redirectUri,
        isFacebook
          ? {
              error: 'access_denied',
              error_code: '200',
              error_description: 'Permissions error',
              error_reason: 'user_denied',
              state,
            }
          : { error: 'access_denied', state },
      ),
    );
  }
  if (decision === 'allow') {
    if (isFacebook) {
      return redirect(
        withParams(
          redirectUri,
          { access_token: api.facebookToken, expires_in: '5183944', id: options.facebookUserId, state },
          true,
        ),
      );
    }
    const connector = of.platform as OAuth2Connector;
    const code = api.issueAuthorizationCode(connector, clientId);
    const granted: Record<string, string> = { state, code };
    // Strava says which scopes were granted, "read" always among them.
    if (connector === 'strava') granted.scope = ['read', query.get('scope') ?? ''].filter(Boolean).join(',');
    return redirect(withParams(redirectUri, granted));
  }
  return consentPage(of, query, [
    ['Client id', clientId],
    ['Access asked for', query.get('scope') ?? ''],
    ['Returns to', redirectUri],
  ]);
}
