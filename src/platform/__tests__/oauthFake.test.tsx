/*
 * Tests the fake OAuth module that other tests can use in place of the real adapter, so that it
 * behaves like the platform where it matters. The hooks are rendered as an app would use them,
 * while fakeOAuth steers them: it holds back readiness, answers prompts and sessions, and records
 * what was asked. Since fakeOAuth is one shared object, the exact lists and counts expected below
 * need it to be empty when a test starts.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  fakeOAuth,
  maybeCompleteAuthSession,
  openAuthSessionAsync,
  results,
  useAuthRequest,
  useFacebookAuthRequest,
} from '@/platform/fakes/oauth';

const config = { clientId: 'c1', redirectUri: 'https://app.example/cb', scopes: ['a', 'b'], state: 'st' };
const discovery = { authorizationEndpoint: 'https://auth.example/authorize' };

describe('fake OAuth facility', () => {
  it('holds readiness back until released and records the request', () => {
    // Has to come before the render, or the hook would start out ready.
    fakeOAuth.holdReadiness();
    const { result } = renderHook(() => useAuthRequest(config, discovery));
    expect(result.current).toMatchObject({ ready: false, url: null });
    expect(fakeOAuth.requests).toEqual([{ kind: 'generic', config, discovery }]);

    // Releasing updates a hook that is already mounted, hence act.
    act(() => fakeOAuth.release());
    expect(result.current.ready).toBe(true);
    // The url is composed from config and discovery: the redirect address is percent-encoded, the
    // scopes a and b are joined as a+b, and response_type falls back to code because config names
    // none.
    expect(result.current.url).toBe(
      'https://auth.example/authorize?client_id=c1&redirect_uri=https%3A%2F%2Fapp.example%2Fcb&response_type=code&scope=a+b&state=st',
    );
  });

  it('keeps a prompt waiting until answered, and keeps an early answer for the next prompt', async () => {
    const { result } = renderHook(() => useFacebookAuthRequest({ clientId: 'f', scopes: ['email'] }));
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      // Kept without awaiting, since the promise settles only after respond; awaiting it here
      // would hang the test.
      first = result.current.promptAsync();
    });
    expect(fakeOAuth.waitingPromptCount).toBe(1);
    expect(result.current.result).toBeNull();

    await act(async () => fakeOAuth.respond(results.success({ access_token: 't', id: '9' })));
    await expect(first).resolves.toEqual({ type: 'success', params: { access_token: 't', id: '9' } });
    expect(result.current.result?.type).toBe('success');

    // No prompt is waiting now, so the answer is stored and the next promptAsync takes it at once.
    fakeOAuth.respond(results.cancel());
    await act(async () => {
      await result.current.promptAsync();
    });
    expect(result.current.result).toEqual({ type: 'cancel', params: {} });
    // Both kinds are recorded, the one that waited and the one answered in advance.
    expect(fakeOAuth.prompts).toHaveLength(2);
  });

  it("echoes the request state like the platform, and turns another state into the library's mismatch", async () => {
    const { result } = renderHook(() => useAuthRequest(config, discovery));
    expect(result.current.state).toBe('st');
    fakeOAuth.respond(results.success({ code: 'c' }));
    // Two stored answers are used in the order given. The first names no state and gets the
    // request's 'st'; the second brings 'forged', which differs, so the success becomes an error
    // that keeps its params.
    fakeOAuth.respond(results.success({ code: 'c', state: 'forged' }));
    let answers: unknown[] = [];
    await act(async () => {
      answers = [await result.current.promptAsync(), await result.current.promptAsync()];
    });
    expect(answers).toEqual([
      { type: 'success', params: { code: 'c', state: 'st' } },
      { type: 'error', params: { code: 'c', state: 'forged' }, error: 'state_mismatch' },
    ]);
  });

  it('refuses to prompt before the request is ready', async () => {
    fakeOAuth.holdReadiness();
    const { result } = renderHook(() => useFacebookAuthRequest({ clientId: 'f', scopes: [] }));
    // An early prompt is a rejected promise, not one that waits for release.
    await expect(result.current.promptAsync()).rejects.toThrow('finished loading');
  });

  it('records auth sessions and completions', async () => {
    fakeOAuth.respondSession({ type: 'success', url: 'pace-bird://back?x=1' });
    await expect(openAuthSessionAsync('https://g.example/auth', 'pace-bird://back')).resolves.toEqual({
      type: 'success',
      url: 'pace-bird://back?x=1',
    });
    maybeCompleteAuthSession();
    expect(fakeOAuth.opened).toEqual([{ url: 'https://g.example/auth', redirectUrl: 'pace-bird://back' }]);
    expect(fakeOAuth.completeCalls).toBe(1);
  });
});
