/*
 * Checks how a source map's bytecode bytes are credited to files and groups, and which module
 * paths are refused in an Android bundle. The byte count is read from a map written to a temporary
 * folder, made before each test and removed after it; the path tests pass plain strings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { breakdown, outOfPlace } = require('../bundleBreakdown') as {
  breakdown(
    mapFile: string,
    root: string,
  ): { mapped: number; files: [string, number][]; groups: [string, number][]; sources: string[] };
  outOfPlace(paths: string[]): { path: string; why: string }[];
};

describe('bundle breakdown', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'breakdown-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("counts each segment's bytes up to the next one, by file and by group", () => {
    // Segments at bytecode offsets 0 (source 0), 10 (source 1), 25 (source 0),
    // 40 (no source), 52 (source 2), and the last one at 60.
    const map = {
      version: 3,
      sources: [
        '/app/src/features/health/sync.ts',
        '/app/node_modules/expo-router/node_modules/@expo/ui/index.js',
        '/app/src/theme.ts',
      ],
      mappings: 'AAAA,UCAA,eDAA,e,YEAA,Q',
    };
    writeFileSync(join(dir, 'bundle.map'), JSON.stringify(map));
    const { mapped, files, groups } = breakdown(join(dir, 'bundle.map'), '/app');
    // Source 0 owns 0 to 10 and 25 to 40, so 10 + 15 = 25; source 1 owns 10 to 25, and source 2
    // owns 52 to 60, which the last segment closes. The root is cut from each path, and a nested
    // library keeps just its innermost node_modules.
    expect(files).toEqual([
      ['src/features/health/sync.ts', 25],
      ['node_modules/@expo/ui/index.js', 15],
      ['src/theme.ts', 8],
    ]);
    expect(groups).toEqual([
      ['src/features/health', 25],
      ['@expo/ui', 15],
      ['src/theme.ts', 8],
    ]);
    // 25 + 15 + 8: the 12 bytes from 40 to 52 have no source and are left out.
    expect(mapped).toBe(48);
  });

  it.each([
    ['src/screens/__tests__/x.test.tsx', 'a test'],
    ['src/lib/x.test.ts', 'a test'],
    ['jest/users.ts', 'a test or development helper'],
    ['dev/service/emulator.ts', 'a test or development helper'],
    ['src/platform/fakes/links.ts', 'a platform fake'],
    ['src/platform/webView.web.tsx', 'a web variant'],
    ['node_modules/react-native-web/dist/index.js', 'a web or test library'],
    ['node_modules/react-dom/index.js', 'a web or test library'],
    ['node_modules/@testing-library/react-native/build/index.js', 'a web or test library'],
    ['node_modules/expo-router/build/testing-library/index.js', "expo-router's test helpers"],
    ['node_modules/@expo/metro-runtime/src/metroServerLogs.native.ts', "Metro's development runtime"],
    ['src/logger/developmentConsole.ts', 'the development console'],
  ])('refuses %s (%s)', (path, why) => {
    // Exact equality also holds each path to one reason, even where its folder and its file name
    // both mark it as a test.
    expect(outOfPlace([path])).toEqual([{ path, why }]);
  });

  // Near misses: react-native-webview begins like react-native-web, and webView.tsx lacks the .web
  // suffix of a variant.
  it('lets the app and its libraries through', () => {
    expect(
      outOfPlace([
        'src/platform/webView.tsx',
        'src/features/webPage/useWebPageShell.ts',
        'node_modules/react-native-webview/src/index.ts',
        'node_modules/react-native/index.js',
        'index.ts',
      ]),
    ).toEqual([]);
  });
});
