import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** The build-time settings that point a web export at an emulator on `baseUrl`. */
export function previewEnv(baseUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_API: `${baseUrl}/api`,
    EXPO_PUBLIC_SITE_URL: `${baseUrl}/site`,
    EXPO_PUBLIC_SUPPORT_URL: `${baseUrl}/site/support`,
    // The prompts open the emulator's authorisation pages (dev/service/authorize.ts).
    EXPO_PUBLIC_AUTHORIZATION_PAGES_URL: `${baseUrl}/oauth`,
    // This export says it is the emulator's: app.config.ts refuses the pages' address in every other.
    PACE_BIRD_EMULATOR_EXPORT: '1',
  };
}

/**
 * The Metro cache of a build for `baseUrl`'s port, inside the project. Metro's
 * cache key leaves out the EXPO_PUBLIC_ settings that the bundle inlines, so
 * builds for different addresses running at once (two previews, a preview and
 * the journeys) must not share a cache: each gets its own (see metro.config.js).
 */
function metroCacheDir(baseUrl: string): string {
  return resolve(ROOT, 'node_modules', '.cache', `metro-web-${new URL(baseUrl).port || 80}`);
}

/**
 * Builds the app's static web export into `outDir` with `expo export`, its
 * `API` and `SITE_URL` set to the emulator's addresses the same way a real
 * build gets them: through the EXPO_PUBLIC_ settings. Quiet builds show
 * Expo's output only when the build fails.
 */
export function buildWebExport(baseUrl: string, outDir: string, quiet = false): Promise<void> {
  const cacheDir = metroCacheDir(baseUrl);
  return new Promise<void>((done, fail) => {
    const child = spawn(
      process.execPath,
      [resolve(ROOT, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          ...previewEnv(baseUrl),
          METRO_CACHE_DIR: cacheDir,
          EXPO_OFFLINE: '1',
          CI: process.env.CI ?? '1',
        },
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export exited with ${code}\n${output.slice(-4000)}`)),
    );
  }).finally(() => {
    // Every build starts from a cleared cache, so it is of no use afterwards.
    rmSync(cacheDir, { recursive: true, force: true });
  });
}
