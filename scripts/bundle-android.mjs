// Exports the Android bundle (Hermes bytecode) to a temporary folder, to prove
// the app bundles, and prints what the export ships: its size, a breakdown of
// the bytecode by the app's folders and by library (from the source map), and
// its ratio to a baseline, a minimal Expo app with the same libraries. It fails
// when a test, development or web-only module reaches the bundle, or when the
// ratio passes MAX_RATIO.
//
// The baseline is built in .tmp/bundle-baseline with this project's
// node_modules: one route that shows a text, and an entry that imports every
// library the app's own code imports, by the same names, bundled with the app's
// Metro resolver and Babel settings. The ratio so tells what the app's code and
// the library parts it draws on add to the libraries' own entry points.
//
// Usage: node scripts/bundle-android.mjs [--no-baseline]
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { breakdown, outOfPlace } from './bundleBreakdown.js';

const root = resolve(import.meta.dirname, '..');
const withBaseline = !process.argv.includes('--no-baseline');
/** The most the bundle may weigh against the baseline. */
const MAX_RATIO = 1.08;
const baselineRoot = join(root, '.tmp', 'bundle-baseline');
const work = mkdtempSync(join(tmpdir(), 'pace-bird-android-'));
// Its own Metro cache, cleared first: the cache key leaves out the EXPO_PUBLIC_
// settings, so a cache from a build with other settings must not be reused.
const cacheDir = join(root, 'node_modules', '.cache', 'metro-android-export');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const megabytes = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const kilobytes = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

/**
 * `expo export` for Android with source maps, as a release build makes it
 * (Hermes with `-output-source-map`: the debug info goes to the map). Returns
 * the export's folder and its metadata, or undefined when the export failed.
 */
function exportAndroid(projectRoot, name, { quiet = false } = {}) {
  const out = join(work, name);
  const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--output-dir', out, '--clear', '--source-maps'],
    {
      cwd: projectRoot,
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      env: { ...process.env, METRO_CACHE_DIR: join(cacheDir, name), EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout}${result.stderr}`);
    return undefined;
  }
  const { bundle, assets } = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata.android;
  return { out, bundle: join(out, bundle), assets };
}

/** The libraries (bare import names) that the app's own code imports: not tests, fakes, web variants or checks. */
function appLibraryImports() {
  const sources = files(join(root, 'src'))
    .map((file) => relative(root, file).split('\\').join('/'))
    .filter((file) => /\.tsx?$/.test(file) && !/__tests__\/|\.test\.tsx?$|\.web\.tsx?$|\.check\.ts$/.test(file))
    .filter((file) => !file.startsWith('src/platform/fakes/'))
    .concat('index.ts');
  const names = new Set();
  const pattern = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const file of sources) {
    for (const [, name] of readFileSync(join(root, file), 'utf8').matchAll(pattern)) {
      if (!name.startsWith('.') && !/^@(assets|test)?\//.test(name)) names.add(name);
    }
  }
  return [...names].sort();
}

/** Writes the baseline app: its package.json, app config, one route, and an entry importing the libraries. */
function writeBaseline(libraries) {
  rmSync(baselineRoot, { recursive: true, force: true });
  mkdirSync(join(baselineRoot, 'app'), { recursive: true });
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const write = (file, text) => writeFileSync(join(baselineRoot, file), text);
  write('package.json', JSON.stringify({ name: 'bundle-baseline', private: true, main: 'index.js', dependencies }));
  write('app.json', JSON.stringify({ expo: { name: 'baseline', slug: 'baseline', plugins: ['expo-router'] } }));
  // The app's own Metro resolver and Babel settings, with this project's node_modules
  // (two folders up) watched and searched.
  write(
    'metro.config.js',
    [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const app = require('../../metro.config.js');",
      'const config = getDefaultConfig(__dirname);',
      "const modules = path.resolve(__dirname, '..', '..', 'node_modules');",
      'config.watchFolders = [modules];',
      'config.resolver.nodeModulesPaths = [modules];',
      'config.resolver.resolveRequest = app.resolver.resolveRequest;',
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  write('babel.config.js', "module.exports = require('../../babel.config.js');\n");
  write(
    'app/index.js',
    "import { Text } from 'react-native';\n\nexport default function Home() {\n  return <Text>Baseline</Text>;\n}\n",
  );
  // require(), which Paper's Babel plugin leaves alone: the whole of each entry point.
  const imports = libraries.filter((name) => name !== 'expo-router/entry').map((name) => `require('${name}');`);
  write('index.js', [...imports, "require('expo-router/entry');", ''].join('\n'));
}

function printBreakdown({ mapped, groups, files: sources }, bundleBytes) {
  const isApp = (group) => group.startsWith('src/') || group === 'index.ts';
  const app = groups.filter(([group]) => isApp(group));
  const appBytes = app.reduce((sum, [, bytes]) => sum + bytes, 0);
  const libraries = [...groups.filter(([group]) => !isApp(group)), ["the app's own code (below)", appBytes]].sort(
    (a, b) => b[1] - a[1],
  );
  const top = (rows, count) => {
    for (const [name, bytes] of rows.slice(0, count)) console.log(`${kilobytes(bytes)}  ${name}`);
    const rest = rows.slice(count);
    if (rest.length > 0)
      console.log(`${kilobytes(rest.reduce((sum, [, bytes]) => sum + bytes, 0))}  ${rest.length} others`);
  };
  console.log(`\nThe bundle's ${megabytes(bundleBytes)} by library (bytecode of each library's functions):`);
  top(libraries, 20);
  console.log(`${kilobytes(bundleBytes - mapped)}  tables and header (strings, functions; no one file's)`);
  console.log(`\nThe app's own code by folder (${kilobytes(appBytes).trim()}):`);
  top(app, 15);
  console.log('\nThe largest files:');
  top(sources, 10);
}

try {
  const app = exportAndroid(root, 'app');
  if (!app) {
    process.exitCode = 1;
  } else {
    const size = (path) => statSync(join(app.out, path)).size;
    const fonts = app.assets.filter(({ ext }) => ext === 'ttf' || ext === 'otf');
    const total = files(app.out)
      .filter((file) => !file.endsWith('.map'))
      .reduce((sum, file) => sum + statSync(file).size, 0);
    const bundleBytes = statSync(app.bundle).size;
    const fontBytes = fonts.reduce((sum, { path }) => sum + size(path), 0);
    const parts = breakdown(`${app.bundle}.map`, root);
    printBreakdown(parts, bundleBytes);

    const misplaced = outOfPlace(parts.sources);
    for (const { path, why } of misplaced) console.error(`Not for the Android bundle (${why}): ${path}`);
    if (misplaced.length > 0) process.exitCode = 1;

    let ratio = '';
    if (withBaseline) {
      const libraries = appLibraryImports();
      writeBaseline(libraries);
      const baseline = exportAndroid(baselineRoot, 'baseline', { quiet: true });
      if (!baseline) {
        console.error('The baseline did not bundle.');
        process.exitCode = 1;
      } else {
        const baselineBytes = statSync(baseline.bundle).size;
        const times = bundleBytes / baselineBytes;
        ratio = `; ${times.toFixed(3)} × the baseline's ${megabytes(baselineBytes)} (${libraries.length} libraries)`;
        if (times > MAX_RATIO) {
          console.error(`The bundle is ${times.toFixed(3)} × the baseline, more than ${MAX_RATIO}.`);
          process.exitCode = 1;
        }
      }
    }
    console.log(
      `\nAndroid export: ${megabytes(total)}: bundle ${megabytes(bundleBytes)}${ratio}, ` +
        `${fonts.length} fonts ${megabytes(fontBytes)}, ${app.assets.length - fonts.length} other assets`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
  rmSync(cacheDir, { recursive: true, force: true });
  rmSync(baselineRoot, { recursive: true, force: true });
}
