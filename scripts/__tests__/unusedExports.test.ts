import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const SCRIPT = join(__dirname, '..', 'unused-exports.mjs');

/** A small project: its tsconfig and the given files. */
const FILES: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: { strict: true, module: 'esnext', moduleResolution: 'bundler', jsx: 'react-jsx', noEmit: true },
    include: ['**/*.ts', '**/*.tsx'],
  }),
  'src/lib/math.ts': [
    'export const used = 1;',
    'export const unused = 2;',
    'export const ownFileOnly = 3;',
    'export const alsoOwn = ownFileOnly + 1;',
    'export const testsOnly = 4;',
    '/** The unit its tests check. @exportedForTests */',
    'export const checked = 5;',
    'export type Shape = { side: number };',
    'export const typeReached = 6;',
  ].join('\n'),
  'src/lib/index.ts': "export { used, unused as passedOn } from './math';\n",
  'src/lib/whole.ts': 'export const a = 1;\nexport const b = 2;\n',
  'src/app.ts': [
    "import { used } from './lib';",
    "import type { Shape } from './lib/math';",
    "import * as whole from './lib/whole';",
    "type T = typeof import('./lib/math').typeReached;",
    'export const shape: Shape = { side: used + whole.a };',
    'export type { T };',
    'export const page = 7;',
  ].join('\n'),
  'src/main.ts':
    "import { shape, type T } from './app';\nimport { share } from './platform/share';\nconst t: T = 6;\nconsole.log(shape, t, share);\n",
  'src/platform/share.ts': 'export const share = 1;\nexport const nativeOnly = 2;\n',
  'src/platform/share.web.ts': 'export const share = 1;\nexport const nativeOnly = 2;\n',
  // expo-router reads a route's exports: its re-export is a use.
  'src/routes/index.tsx': "export { page as default } from '../app';\n",
  'src/lib/__tests__/math.test.ts': "import { checked, testsOnly } from '../math';\nconsole.log(checked, testsOnly);\n",
};

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'unused-exports-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

function run(): { status: number; findings: { file: string; name: string; kind: string }[] } {
  try {
    const out = execFileSync(process.execPath, [SCRIPT, '--json', '--root', root], { encoding: 'utf8' });
    return { status: 0, findings: JSON.parse(out) };
  } catch (error) {
    const failed = error as { status: number; stdout: string };
    return { status: failed.status, findings: JSON.parse(failed.stdout) };
  }
}

it('lists the exports no other module imports, and those only tests import unless marked, and fails', () => {
  const { status, findings } = run();
  expect(status).toBe(1);
  expect(findings.map(({ file, name, kind }) => `${file} ${name} ${kind}`).sort()).toEqual(
    [
      // Declared and never imported; one used in its own file only is still no export anyone needs.
      'src/lib/math.ts unused unused',
      'src/lib/math.ts ownFileOnly unused',
      'src/lib/math.ts alsoOwn unused',
      // A re-export nobody imports from the index.
      'src/lib/index.ts passedOn unused',
      // Not listed: a namespace import (whole.ts) or an import type (typeReached) reaches
      // every export it names, and the route file's re-export is read by expo-router.
      // Imported by a test only, and not marked as the unit it checks.
      'src/lib/math.ts testsOnly tests only',
      // The native adapter's own export, not in its web variant's place either.
      'src/platform/share.ts nativeOnly unused',
      'src/platform/share.web.ts nativeOnly unused',
    ].sort(),
  );
});
