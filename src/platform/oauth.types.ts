/**
 * How an authorisation prompt or an in-app browser session ended:
 * "success" (the redirect came back), "error" (it came back with an error),
 * "cancel" (the user closed the browser), "dismiss" (closed by the app), and
 * "opened" / "locked" (the browser could not be used for a session).
 */
export type OAuthResultType = 'success' | 'error' | 'cancel' | 'dismiss' | 'opened' | 'locked';

/** The outcome of an authorisation prompt. */
export interface OAuthResult {
  type: OAuthResultType;
  /** Query (or fragment) parameters of the redirect; empty when there was none. */
  params: Record<string, string>;
  /** The provider's error code (the redirect's `error`), when it carried one. */
  error?: string;
  /** A readable description of the error, when there is one. */
  errorMessage?: string;
}

/** Endpoints of the provider's OAuth service. Only the authorisation endpoint is opened. */
export interface OAuthDiscovery {
  authorizationEndpoint: string;
  tokenEndpoint?: string;
  revocationEndpoint?: string;
}

/** What an authorisation request is built from. */
export interface OAuthRequestConfig {
  clientId: string;
  /** The address the provider redirects back to. */
  redirectUri: string;
  scopes?: string[];
  /** The OAuth `prompt` value, e.g. "consent" or "login". */
  prompt?: string;
  state?: string;
  /** Sends a PKCE code challenge with the request (the library's default is true). */
  usePKCE?: boolean;
  /** "code" or "token"; the library's default is "code". */
  responseType?: string;
  /** Further query parameters of the authorisation address. */
  extraParams?: Record<string, string>;
}

/** A prepared authorisation request, as a screen sees it. */
export interface OAuthRequest {
  /** False until the request is prepared; prompting before that throws. */
  ready: boolean;
  /** The authorisation address that a prompt opens, once ready. */
  url: string | null;
  /**
   * The `state` the prepared request sends (the one asked for, else one the
   * library made); a "success" prompt outcome always echoes it, since the
   * library turns a redirect with any other state into an "error"
   * ("state_mismatch"). Null until ready.
   */
  state: string | null;
  /** The latest prompt's outcome; null until a prompt has ended. */
  result: OAuthResult | null;
  /** Opens the authorisation page in the in-app browser and resolves with its outcome. */
  promptAsync(): Promise<OAuthResult>;
}

/** What the Facebook request needs from the app. */
export interface FacebookRequestConfig {
  clientId: string;
  scopes: string[];
  /**
   * Facebook's login dialog, where it is served elsewhere (the web preview's
   * emulated dialog); absent: the library's own, on Facebook's host. Phone
   * builds never set it, and the Android adapter always opens Facebook's.
   */
  authorizationEndpoint?: string;
}

/** The outcome of an in-app browser auth session: `url` is the redirect on "success". */
export interface AuthSessionResult {
  type: OAuthResultType;
  url?: string;
}

/**
 * Whether a redirect to one of the app's callback links also reaches the app
 * as an incoming link, beside the prompt's outcome. On Android it does: the
 * browser hands the link to the app, and the router opens it. In a browser
 * the redirect comes back to the prompt alone.
 */
export type RedirectReachesRouter = boolean;
