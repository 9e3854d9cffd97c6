// Metro as Expo sets it up, with three changes: each build keeps its own cache
// inside the project, icon fonts that no screen draws stay out of the bundle,
// and so do the native libraries the app leaves out.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's cache key leaves out the EXPO_PUBLIC_ settings, which are inlined
// into the bundle, so two builds made with different settings must never share
// a cache. Scripts that build for a given address pass their own folder in
// METRO_CACHE_DIR (see dev/webExport.ts); other builds use one in node_modules.
const cacheDir = path.resolve(__dirname, process.env.METRO_CACHE_DIR || 'node_modules/.cache/metro');
config.cacheStores = ({ FileStore }) => [new FileStore({ root: cacheDir })];
config.fileMapCacheDirectory = cacheDir;
fs.mkdirSync(cacheDir, { recursive: true });

// How many workers a build may transform with: METRO_MAX_WORKERS when set
// (.ci/run shares the machine's cores among builds and test runs going on at
// once), else Metro's own choice from the core count.
if (process.env.METRO_MAX_WORKERS) config.maxWorkers = Math.max(1, Number(process.env.METRO_MAX_WORKERS) || 1);

// Fonts that libraries import although the app draws none of their glyphs:
// - react-native-paper's default icon set; the app draws Paper's icons with
//   FontAwesome 5 instead (src/paperSettings.tsx), and every icon it
//   hands Paper is a component of its own;
// - Material Symbols, loaded by expo-router's native tabs on Android; the tab
//   frame uses the JavaScript tabs, with FontAwesome 5 icons;
// - FontAwesome 4 (175 KB): its glyphs are in FontAwesome 5 too, which the app
//   ships anyway (the error card's close glyph is FontAwesome 5's "times").
// Their modules resolve to an empty one (also when reached through an alias such
// as react-native-vector-icons), so their font files are never exported.
const UNDRAWN_FONT_MODULES = [
  path.join('node_modules', '@expo', 'vector-icons', 'MaterialCommunityIcons.js'),
  path.join('node_modules', '@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js'),
  path.join('node_modules', '@expo-google-fonts', 'material-symbols') + path.sep,
  path.join('node_modules', '@expo', 'vector-icons', 'FontAwesome.js'),
  path.join('node_modules', '@expo', 'vector-icons', 'build', 'FontAwesome.js'),
];

// Native libraries left out of the app (react-native.config.js): npm installs
// them as peers of expo-router's dependencies, and @expo/ui (expo-router's
// Android toolbar) loads react-native-worklets when it can, inside a try. They
// resolve as if not installed, so that optional load fails as @expo/ui expects
// and the library stays out of the bundle; any other import of them fails the
// build.
const UNLINKED_LIBRARIES = Object.keys(require('./react-native.config').dependencies);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const unlinked = UNLINKED_LIBRARIES.find((name) => moduleName === name || moduleName.startsWith(`${name}/`));
  if (unlinked) {
    throw new Error(`${unlinked} is not part of the app (react-native.config.js)`);
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && UNDRAWN_FONT_MODULES.some((part) => resolution.filePath.includes(part))) {
    return { type: 'empty' };
  }
  return resolution;
};

module.exports = config;
