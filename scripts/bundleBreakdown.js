// Reads a Hermes bundle's source map: how many bytes of bytecode each source
// file brought, grouped by the app's folders and by library, and which modules
// have no place in the Android bundle.
const { readFileSync } = require('node:fs');

const BASE64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The fields of one mapping segment (base64 VLQ, as in every source map). */
function segmentFields(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.get(char);
    if (digit === undefined) throw new Error(`not a source map segment: ${segment}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Bytes of bytecode per source file. Hermes maps each instruction's offset in
 * the bytecode (the column of its one generated line) to its source, so a
 * segment's bytes run to the next segment. What no segment covers (the string
 * and function tables, the header) belongs to no file.
 */
function bytesBySource(map) {
  const starts = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = segmentFields(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      starts.push([column, fields.length > 1 ? source : -1]);
    }
  }
  const bytes = new Map();
  for (let i = 0; i + 1 < starts.length; i++) {
    const [column, index] = starts[i];
    if (index < 0) continue;
    const file = map.sources[index];
    bytes.set(file, (bytes.get(file) ?? 0) + starts[i + 1][0] - column);
  }
  return bytes;
}

/** A source's path from the project's root ("node_modules/x/…", "src/…"). */
function projectPath(source, root) {
  const normalised = source.replace(/\\/g, '/');
  const inModules = normalised.lastIndexOf('/node_modules/');
  if (inModules >= 0) return normalised.slice(inModules + 1);
  const rootPrefix = `${root.replace(/\\/g, '/').replace(/\/$/, '')}/`;
  if (normalised.startsWith(rootPrefix)) return normalised.slice(rootPrefix.length);
  return normalised.replace(/^\/+/, '');
}

/** The group of a project path: a library's name, or the app's folder (two levels under src/). */
function groupOf(path) {
  const parts = path.split('/');
  if (parts[0] === 'node_modules') return parts[1].startsWith('@') ? `${parts[1]}/${parts[2]}` : parts[1];
  if (parts[0] === 'src') return parts.length > 3 ? parts.slice(0, 3).join('/') : parts.slice(0, 2).join('/');
  return parts.length > 1 ? parts[0] : path;
}

/**
 * Modules that must never reach the Android bundle: tests and their helpers,
 * the platform fakes, the development tools, web variants and the web-only or
 * test-only libraries.
 */
const OUT_OF_PLACE = [
  [/(^|\/)__tests__\/|\.test\.[jt]sx?$/, 'a test'],
  [/^(jest|e2e|dev|bench)\//, 'a test or development helper'],
  [/^src\/platform\/fakes\//, 'a platform fake'],
  [/^src\/.*\.web\.[jt]sx?$/, 'a web variant'],
  [
    /^node_modules\/(react-dom|react-native-web|@testing-library\/[^/]+|jest[^/]*|@jest\/[^/]+)\//,
    'a web or test library',
  ],
  [/^node_modules\/expo-router\/build\/testing-library\//, "expo-router's test helpers"],
  [
    /^node_modules\/@expo\/metro-runtime\/src\/(ExceptionsManager|metroServerLogs|promiseRejectionTracking)/,
    "Metro's development runtime",
  ],
  [/^src\/logger\/developmentConsole\.ts$/, 'the development console'],
];

function outOfPlace(paths) {
  return paths.flatMap((path) => {
    const rule = OUT_OF_PLACE.find(([pattern]) => pattern.test(path));
    return rule ? [{ path, why: rule[1] }] : [];
  });
}

/** The breakdown of one bundle: `{ bytes, files: [[path, bytes]], groups: [[group, bytes]] }`, largest first. */
function breakdown(mapFile, root) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const files = new Map();
  for (const [source, bytes] of bytesBySource(map)) {
    const path = projectPath(source, root);
    files.set(path, (files.get(path) ?? 0) + bytes);
  }
  const groups = new Map();
  for (const [path, bytes] of files) groups.set(groupOf(path), (groups.get(groupOf(path)) ?? 0) + bytes);
  const sorted = (entries) => [...entries].sort((a, b) => b[1] - a[1]);
  return {
    mapped: [...files.values()].reduce((sum, bytes) => sum + bytes, 0),
    files: sorted(files),
    groups: sorted(groups),
    sources: map.sources.map((source) => projectPath(source, root)),
  };
}

module.exports = { breakdown, outOfPlace };
