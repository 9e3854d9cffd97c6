import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

/** The build-time settings that point a web export at an emulator on `baseUrl`. */
export function previewEnv(baseUrl: string): Record<string, string> {
  return {
    EXPO_PUBLIC_API: `${baseUrl}/api`,
    EXPO_PUBLIC_SITE_URL: `${baseUrl}/site`,
    EXPO_PUBLIC_SUPPORT_URL: `${baseUrl}/site/support`,
  };
}

/**
 * Builds the app's static web export into `outDir` with `expo export`, its
 * `API` and `SITE_URL` set to the emulator's addresses the same way a real
 * build gets them: through the EXPO_PUBLIC_ settings.
 */
export function buildWebExport(baseUrl: string, outDir: string, quiet = false): Promise<void> {
  const root = resolve(__dirname, '..');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [resolve(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: root,
        env: { ...process.env, ...previewEnv(baseUrl), EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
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
  });
}
