/*
 * Drives onResume with a fake app state and counts how often the listener runs. The table feeds
 * whole sequences of states, and the later cases cover the starting state, a return during the
 * listener and removal.
 */
import { FakeAppState } from '@/platform/fakes/appState';

import { onResume } from '../appResume';

describe('onResume', () => {
  it.each([
    ['from the background', ['background', 'active'], 1],
    ['from inactive', ['inactive', 'active'], 1],
    ['through inactive to the background and back', ['inactive', 'background', 'active'], 1],
    ['twice', ['background', 'active', 'inactive', 'active'], 2],
    ['never, while the app only leaves', ['inactive', 'background'], 0],
    ['never, for "active" again while active', ['active', 'active'], 0],
  ] as const)('counts a return %s', (_, changes, returns) => {
    const app = new FakeAppState();
    const listener = jest.fn();
    onResume(app, listener);
    // In the "twice" row, background to active counts one return and inactive to active the
    // second.
    for (const state of changes) app.set(state);
    expect(listener).toHaveBeenCalledTimes(returns);
  });

  it('starts from the state the app is in when it starts listening', () => {
    const app = new FakeAppState();
    // Set before onResume subscribes, because the state it reads then is what the first change is
    // compared with.
    app.state = 'background';
    const listener = jest.fn();
    onResume(app, listener);
    app.set('active');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('counts a return that comes while the listener is still running', () => {
    const app = new FakeAppState();
    const calls: string[] = [];
    onResume(app, () => {
      calls.push('resumed');
      // The app leaves and returns again from inside the listener.
      if (calls.length === 1) {
        // These nested changes count only because onResume stores the new state before it calls
        // the listener. The length check stops the nesting after the second call.
        app.set('background');
        app.set('active');
      }
    });
    app.set('background');
    app.set('active');
    expect(calls).toEqual(['resumed', 'resumed']);
  });

  it('hears nothing once removed', () => {
    const app = new FakeAppState();
    const listener = jest.fn();
    onResume(app, listener).remove();
    app.set('background');
    app.set('active');
    expect(listener).not.toHaveBeenCalled();
    expect(app.listenerCount).toBe(0);
  });
});
