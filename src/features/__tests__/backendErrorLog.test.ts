import { backend } from '@/backend';
import { logOutcome } from '@/features/health/logOutcome';
import { registerDeviceToken, updateBadge } from '@/features/push/tokens';
import { HEALTH_CONNECT_LOG } from '@/logger';
import { notifications } from '@/platform/fakes/notifications';
import { logged } from '@test/logged';
import { testBackendForFile } from '@test/testBackend';
import { userWith } from '@test/users';

const server = testBackendForFile();
const USER = userWith('ada');

/** The app log's messages of this test. */
const messages = () => logged.filter((entry) => entry.level === 'log').map((entry) => String(entry.message));

// A refused reply's body is the backend's text, not the app's: the log quotes
// it as it quotes every outside text, so a body cannot write a line of its own.
describe("the backend's error texts in the log", () => {
  const FORGED = 'nope\n01/02/2024 10:00:00: User signed out';
  it.each([
    ['a line break that forges a line', FORGED, 'nope\\n01/02/2024 10:00:00: User signed out'],
    ['a carriage return and a line separator', 'a\r\u2028b', 'a\\r\\u2028b'],
    ['a tab and a control character', 'a\tb\u0007', 'a\\tb\\u0007'],
    ['a long body, cut', 'x'.repeat(300), `${'x'.repeat(200)}…`],
    ['a plain text, unchanged', '[500] Server down', '[500] Server down'],
  ])('%s', async (_case, body, line) => {
    server.on('POST', '/integrations/health-connect', { status: 500, body });
    server.on('PUT', '/users/push-tokens', { status: 400, body });

    logOutcome(await backend.sendHealthConnectSuccess(USER.token!), HEALTH_CONNECT_LOG.connection);
    await updateBadge(USER, undefined, 0);

    expect(messages()).toEqual([HEALTH_CONNECT_LOG.connection.refused, line, 'Backend: Updating Badge', line]);
  });

  it('quotes the error of a reply that could not be read the same way', async () => {
    // A 2xx body that is no JSON: the parser's error repeats a piece of it.
    server.on('POST', '/users/push-tokens', { body: 'oops\n01/02/2024 10:00:00: forged' });
    notifications.permission = { status: 'granted', canAskAgain: false };
    await registerDeviceToken(() => USER, { type: 'android', data: 'device-token-1' });
    const failure = messages().find((message) => message.startsWith('SyntaxError: '));
    expect(failure).toBeDefined();
    expect(failure).not.toMatch(/[\n\r\u2028\u2029]/);
  });
});
