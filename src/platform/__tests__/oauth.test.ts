/*
 * Checks how the sign-in adapter turns what the Expo auth libraries give back into the app's own
 * smaller results. The library modules are mocked to forward to four shared jest functions and the
 * global fetch is spied on, so a test sets the answers, renders a hook and runs promptAsync. For
 * Facebook a successful prompt leads to a second step, a Graph read for the user id, which may
 * fail or run out of time. The answers must be set before renderHook, because the hook reads them
 * while rendering.
 */
import { act, renderHook } from '@testing-library/react-native';

import { REQUEST_TIME_LIMIT_MS } from '@/config';

import { maybeCompleteAuthSession, openAuthSessionAsync, useAuthRequest, useFacebookAuthRequest } from '../oauth';
import { FACEBOOK_TIMEOUT_MESSAGE } from '../oauthResults';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the names start with mock, so keep that prefix.
 */
const mockFacebookHook = jest.fn();
const mockGenericHook = jest.fn();
const mockOpenAuthSession = jest.fn();
const mockComplete = jest.fn();

jest.mock('expo-auth-session/providers/facebook', () => ({
  // The arrow function reads the mock only when the hook is called. The factory runs while the
  // imports load, before these constants have a value, so handing over mockFacebookHook itself
  // would fail.
  useAuthRequest: (...args: unknown[]) => mockFacebookHook(...args),
}));
jest.mock('expo-auth-session', () => ({
  useAuthRequest: (...args: unknown[]) => mockGenericHook(...args),
}));
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: (...args: unknown[]) => mockOpenAuthSession(...args),
  maybeCompleteAuthSession: () => mockComplete(),
}));

/**
 * Carries more fields than the adapter reports: the null errorCode and authentication and the url
 * must be dropped, or the toEqual checks below would fail.
 */
const libSuccess = (params: Record<string, string>) => ({
  type: 'success',
  errorCode: null,
  params,
  authentication: null,
  url: 'fb1://authorize',
});

function jsonReply(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

let fetchSpy: jest.SpyInstance;
beforeEach(() => {
  // mockReset drops the answers as well as the recorded calls, so nothing set by one test reaches
  // the next.
  mockFacebookHook.mockReset();
  mockGenericHook.mockReset();
  mockOpenAuthSession.mockReset();
  mockComplete.mockReset();
  // Until a test gives it an answer, the spy passes calls on to the real fetch; set one before a
  // Facebook prompt that succeeds.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => fetchSpy.mockRestore());

describe('useFacebookAuthRequest', () => {
  function withPrompt(libraryResult: unknown, request: unknown = { url: 'https://fb/dialog' }) {
    const prompt = jest.fn().mockResolvedValue(libraryResult);
    // The library's hook returns request, response and prompt. The response stays null here, so
    // the outcome has to come from what prompt resolves to.
    mockFacebookHook.mockReturnValue([request, null, prompt]);
    return prompt;
  }

  it('passes the client id and scopes and is not ready until the library has the request', () => {
    mockFacebookHook.mockReturnValue([null, null, jest.fn()]);
    const { result } = renderHook(() =>
      useFacebookAuthRequest({ clientId: '42', scopes: ['public_profile', 'email'] }),
    );
    expect(mockFacebookHook).toHaveBeenCalledWith({ clientId: '42', scopes: ['public_profile', 'email'] });
    expect(result.current).toMatchObject({ ready: false, url: null, result: null });
  });

  it('adds the user id read from the Graph API with the access token to a success', async () => {
    // The space and the ampersand would show any encoding of the token: it has to reach the
    // Authorization header unchanged and stay out of the URL.
    withPrompt(libSuccess({ access_token: 'to k&en', expires_in: '3600' }));
    fetchSpy.mockResolvedValue(jsonReply(200, { id: '1017' }));
    const { result } = renderHook(() => useFacebookAuthRequest({ clientId: '42', scopes: [] }));
    expect(result.current.ready).toBe(true);

    let returned;
    // promptAsync updates the hook's state as well as returning the outcome, so it runs inside act
    // and both are compared below.
    await act(async () => {
      returned = await result.current.promptAsync();
    });
    expect(fetchSpy).toHaveBeenCalledWith('https://graph.facebook.com/me?fields=id', {
      headers: { Authorization: 'Bearer to k&en' },
      signal: expect.any(AbortSignal),
    });
    const expected = { type: 'success', params: { access_token: 'to k&en', expires_in: '3600', id: '1017' } };
    expect(returned).toEqual(expected);
    expect(result.current.result).toEqual(expected);
  });

  // The replies are functions, so the rejected promise is made only when fetch is called; one made
  // in the table could count as an unhandled rejection before its test ran.
  it.each([
    ['a refused Graph reply', () => Promise.resolve(jsonReply(400, { error: { message: 'bad token' } }))],
    ['a Graph reply that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('keeps the success without id on %s', async (_name, reply) => {
    withPrompt(libSuccess({ access_token: 't' }));
    fetchSpy.mockImplementation(reply);
    const { result } = renderHook(() => useFacebookAuthRequest({ clientId: '42', scopes: [] }));
    await act(async () => {
      await result.current.promptAsync();
    });
    expect(result.current.result).toEqual({ type: 'success', params: { access_token: 't' } });
  });

  describe('the Graph read has the backend time limit for its whole reply', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Ignores the abort signal and never settles, so the timeout outcome can't come from fetch
    // itself.
    const never = () => new Promise<Response>(() => {});
    // The reply arrives but json() hangs: a limit that ended with the arrival of the reply would
    // leave this case waiting for ever.
    const bodyNever = () => Promise.resolve({ ok: true, json: () => new Promise(() => {}) } as unknown as Response);
    const timedOut = { type: 'error', params: {}, error: 'timeout', errorMessage: FACEBOOK_TIMEOUT_MESSAGE };

    // The last row stops 1 ms short of the limit, when the prompt must still be pending and the
    // signal not aborted; its undefined stands for both.
    it.each([
      ['no reply', never, REQUEST_TIME_LIMIT_MS, timedOut],
      ['a reply whose body never ends', bodyNever, REQUEST_TIME_LIMIT_MS, timedOut],
      ['no reply yet, a moment before the limit', never, REQUEST_TIME_LIMIT_MS - 1, undefined],
    ])('%s', async (_case, reply, waited, expected) => {
      withPrompt(libSuccess({ access_token: 't' }));
      let signal: AbortSignal | undefined;
      fetchSpy.mockImplementation((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return reply();
      });
      const { result } = renderHook(() => useFacebookAuthRequest({ clientId: '42', scopes: [] }));
      let returned: unknown;
      // Not awaited: the promise can settle only after the fake clock has moved, so waiting here
      // would hang the test.
      void result.current.promptAsync().then((outcome) => (returned = outcome));
      await act(async () => {
        // The async form also lets pending promises run, which the prompt needs to get as far as
        // the fetch.
        await jest.advanceTimersByTimeAsync(waited);
      });
      expect(returned).toEqual(expected);
      // The read is given up, its connection freed.
      expect(signal?.aborted).toBe(expected !== undefined);
    });
  });

  // In the error row the code becomes error and the description becomes errorMessage, while the
  // library's own message 'x' is dropped. Cancel and dismiss come without params and get an empty
  // object.
  it.each([
    ['cancel', { type: 'cancel' }, { type: 'cancel', params: {} }],
    ['dismiss', { type: 'dismiss' }, { type: 'dismiss', params: {} }],
    [
      'error',
      {
        type: 'error',
        errorCode: 'access_denied',
        params: { error: 'access_denied' },
        error: { code: 'access_denied', description: 'The user denied access', message: 'x' },
        authentication: null,
        url: '',
      },
      {
        type: 'error',
        params: { error: 'access_denied' },
        error: 'access_denied',
        errorMessage: 'The user denied access',
      },
    ],
  ])('maps a %s result without asking the Graph API', async (_name, libraryResult, expected) => {
    withPrompt(libraryResult);
    const { result } = renderHook(() => useFacebookAuthRequest({ clientId: '42', scopes: [] }));
    await act(async () => {
      await result.current.promptAsync();
    });
    expect(result.current.result).toEqual(expected);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('useAuthRequest', () => {
  it('hands config and endpoints to the library and reports the redirect parameters', async () => {
    const prompt = jest.fn().mockResolvedValue(libSuccess({ code: 'abc', scope: 'read' }));
    mockGenericHook.mockReturnValue([{ url: 'https://auth.example/authorize?x=1', state: 's' }, null, prompt]);
    const config = {
      clientId: 'c',
      redirectUri: 'https://app.example/cb',
      scopes: ['read'],
      prompt: 'consent',
      state: 's',
      usePKCE: false,
      responseType: 'code',
    };
    const discovery = {
      authorizationEndpoint: 'https://auth.example/authorize',
      tokenEndpoint: 'https://auth.example/token',
    };
    const { result } = renderHook(() => useAuthRequest(config, discovery));
    expect(mockGenericHook).toHaveBeenCalledWith(config, discovery);
    expect(result.current.url).toBe('https://auth.example/authorize?x=1');
    expect(result.current.state).toBe('s');
    await act(async () => {
      await result.current.promptAsync();
    });
    expect(result.current.result).toEqual({ type: 'success', params: { code: 'abc', scope: 'read' } });
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('auth sessions', () => {
  it.each([
    [
      { type: 'success', url: 'pace-bird://cb?oauth_verifier=v' },
      { type: 'success', url: 'pace-bird://cb?oauth_verifier=v' },
    ],
    [{ type: 'cancel' }, { type: 'cancel' }],
    [{ type: 'dismiss' }, { type: 'dismiss' }],
  ])('openAuthSessionAsync gives %j as %j', async (libraryResult, expected) => {
    mockOpenAuthSession.mockResolvedValue(libraryResult);
    await expect(openAuthSessionAsync('https://connect.example/auth', 'pace-bird://cb')).resolves.toEqual(expected);
    expect(mockOpenAuthSession).toHaveBeenCalledWith('https://connect.example/auth', 'pace-bird://cb');
  });

  it('maybeCompleteAuthSession asks the browser to finish a pending session, true only when it handed one back', () => {
    // What the library answers on Android, where no window hands a redirect back.
    mockComplete.mockReturnValueOnce({ type: 'failed', message: 'Not supported on this platform' });
    // The library answers with an object in both cases, so the adapter has to look at its type;
    // testing the object itself would give true here.
    expect(maybeCompleteAuthSession()).toBe(false);
    mockComplete.mockReturnValueOnce({ type: 'success', message: 'Attempting to complete auth' });
    expect(maybeCompleteAuthSession()).toBe(true);
    expect(mockComplete).toHaveBeenCalledTimes(2);
  });
});
