/**
 * Starts the service emulator alone (no build), e.g. for `expo start --web`
 * with EXPO_PUBLIC_API=http://127.0.0.1:4000/api and
 * EXPO_PUBLIC_SITE_URL=http://127.0.0.1:4000/site (and, for its authorisation
 * pages, EXPO_PUBLIC_AUTHORIZATION_PAGES_URL=http://127.0.0.1:4000/oauth).
 *
 *   npx tsx dev/service/main.ts [--port 4000] [--web-root dist/web-4000] [--app-url http://localhost:8081]
 */
import { Emulator } from './emulator';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function main() {
  const emulator = await new Emulator({
    port: Number(option('port') ?? process.env.EMULATOR_PORT ?? 4000),
    webRoot: option('web-root'),
    appUrl: option('app-url'),
    log: (line) => console.log(line),
  }).start();
  console.log(
    `Service emulator on ${emulator.url} (API ${emulator.apiUrl}, inbox ${emulator.inboxUrl}, site ${emulator.siteUrl}, authorization pages ${emulator.authorizationPagesUrl})`,
  );
  const stop = () => void emulator.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
