// Exports the Android bundle (Hermes bytecode) to a temporary folder, to prove
// the app bundles, and prints what the export ships.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'pace-bird-android-'));
// Its own Metro cache, cleared first: the cache key leaves out the EXPO_PUBLIC_
// settings, so a cache from a build with other settings must not be reused.
const cacheDir = join(root, 'node_modules', '.cache', 'metro-android-export');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const megabytes = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, METRO_CACHE_DIR: cacheDir, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status === 0) {
    const size = (path) => statSync(join(out, path)).size;
    const { bundle, assets } = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata.android;
    const fonts = assets.filter(({ ext }) => ext === 'ttf' || ext === 'otf');
    const total = files(out).reduce((sum, file) => sum + statSync(file).size, 0);
    const fontBytes = fonts.reduce((sum, { path }) => sum + size(path), 0);
    console.log(
      `Android export: ${megabytes(total)}: bundle ${megabytes(size(bundle))}, ` +
        `${fonts.length} fonts ${megabytes(fontBytes)}, ${assets.length - fonts.length} other assets`,
    );
  }
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
  rmSync(cacheDir, { recursive: true, force: true });
}
