/*
 * Pins how the answer of an authorisation prompt becomes either a code to send on or a message for
 * the user. The common rules and Strava's are tabled separately: both look at the response type,
 * the error and the code, and Strava's also demand a granted scope. Each row feeds one response
 * through the evaluator and compares the whole result, so a code and a message can't come back
 * together.
 */
import {
  ACCESS_DENIED,
  evaluateCommon,
  evaluateStrava,
  NO_CODE,
  type PromptResponse,
  STRAVA_ACCESS_DENIED,
  STRAVA_NO_ACTIVITY_SCOPE,
  STRAVA_NO_CODE,
  STRAVA_NO_SCOPE,
} from '../evaluate';

describe('common response evaluation', () => {
  // Several refused rows carry a code on purpose: a response that isn't a success, or one with
  // `access_denied`, must be turned down even though "c1" is there. Another error beside a success
  // doesn't block the code, as the last row shows.
  it.each<[string, PromptResponse, object]>([
    ['closed browser', { type: 'dismiss' }, { message: ACCESS_DENIED }],
    ['failed session', { type: 'error', error: 'server_error', params: { code: 'c1' } }, { message: ACCESS_DENIED }],
    ['access_denied', { type: 'success', error: 'access_denied', params: { code: 'c1' } }, { message: ACCESS_DENIED }],
    ['no code', { type: 'success', params: { state: 'pb' } }, { message: NO_CODE }],
    ['no params at all', { type: 'success' }, { message: NO_CODE }],
    ['empty code', { type: 'success', params: { code: '' } }, { message: NO_CODE }],
    ['a code', { type: 'success', params: { code: 'c1', state: 'pb' } }, { code: 'c1' }],
    ['a code and another error', { type: 'success', error: 'other', params: { code: 'c1' } }, { code: 'c1' }],
  ])('%s', (_name, response, expected) => {
    expect(evaluateCommon(response)).toEqual(expected);
  });
});

describe('Strava response evaluation', () => {
  // Scopes have to match as whole entries of the comma-separated list. A plain substring search
  // for "activity:read" would also accept "activity:read_all" and "activity:reader", which the two
  // rows expecting the activity message rule out.
  it.each<[string, PromptResponse, object]>([
    ['closed browser', { type: 'cancel' }, { message: STRAVA_ACCESS_DENIED }],
    [
      'access_denied',
      { type: 'success', error: 'access_denied', params: { code: 'c1' } },
      { message: STRAVA_ACCESS_DENIED },
    ],
    ['no code', { type: 'success', params: { scope: 'read,activity:read' } }, { message: STRAVA_NO_CODE }],
    ['no scope', { type: 'success', params: { code: 'c1' } }, { message: STRAVA_NO_SCOPE }],
    [
      'private only',
      { type: 'success', params: { code: 'c1', scope: 'read,activity:read_all' } },
      { message: STRAVA_NO_ACTIVITY_SCOPE },
    ],
    [
      'scope only by prefix',
      { type: 'success', params: { code: 'c1', scope: 'activity:reader' } },
      { message: STRAVA_NO_ACTIVITY_SCOPE },
    ],
    ['read and activities', { type: 'success', params: { code: 'c1', scope: 'read,activity:read' } }, { code: 'c1' }],
    [
      'all three',
      { type: 'success', params: { code: 'c1', scope: 'read,activity:read_all,activity:read' } },
      { code: 'c1' },
    ],
  ])('%s', (_name, response, expected) => {
    expect(evaluateStrava(response)).toEqual(expected);
  });

  // The tables above compare with the imported constant and would pass whatever it said; the
  // literal here makes a changed wording fail.
  it('uses the exact texts the user reads', () => {
    expect(STRAVA_NO_ACTIVITY_SCOPE).toBe(
      'In order to connect with Strava you will need to authorize Pace Bird to access your activities. If your activities are private, you will also need to authorize access to private activities.',
    );
  });
});
