/**
 * `npm run preview`: builds the app's web export against the local service
 * emulator and serves both on one port (PREVIEW_PORT, default 4000). Each
 * port has its own build (dist/web-<port>) and Metro cache, so previews on
 * different ports can run side by side.
 *
 *   npm run preview                  # build, then serve
 *   npm run preview -- --no-build    # serve this port's last build
 *   npm run preview -- --verbose     # also show Expo's build output and every request
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { holdPort } from './holdPort';
import { Emulator, HOST } from './service/emulator';
import { buildWebExport } from './webExport';

async function main() {
  const port = Number(process.env.PREVIEW_PORT || 4000);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PREVIEW_PORT is not a port: ${port}`);
  const verbose = process.argv.includes('--verbose');
  const outDir = resolve(__dirname, '..', 'dist', `web-${port}`);
  const baseUrl = `http://${HOST}:${port}`;

  const held = await holdPort(port, HOST);
  try {
    if (!process.argv.includes('--no-build') || !existsSync(resolve(outDir, 'index.html'))) {
      console.log(`Building the web export for ${baseUrl} ...`);
      const started = Date.now();
      await buildWebExport(baseUrl, outDir, !verbose);
      console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
    }
  } finally {
    await held.release();
  }

  const emulator = await new Emulator({
    port,
    webRoot: outDir,
    log: verbose ? (line) => console.log(line) : undefined,
  }).start();
  console.log('');
  console.log(`Pace Bird web preview: ${emulator.url}/`);
  console.log(`Dev inbox (sign-in links): ${emulator.inboxUrl}`);
  console.log(`Emulated site: ${emulator.siteUrl}/challenges · API: ${emulator.apiUrl}`);
  console.log(`Test account: ${emulator.api.users.map((u) => u.email).join(', ')}`);
  console.log('Press Ctrl+C to stop.');

  const stop = () => {
    void emulator.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
