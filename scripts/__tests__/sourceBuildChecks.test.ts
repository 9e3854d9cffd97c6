/*
 * Checks the rule that a patched native module must be compiled from its patched source, since a
 * prebuilt copy would not contain the patch. The table feeds sourceBuildFailures made-up
 * autolinking results and source text; the last test gives it this app's real ones.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { sourceBuildFailures } = require('../sourceBuildChecks') as {
  sourceBuildFailures(resolved: unknown, read?: (path: string) => string): string[];
};

const root = join(__dirname, '..', '..');
/**
 * For a finished job followed by a waiting one, the patched line returns the waiting job and the
 * stock line the finished one.
 */
const PATCHED = 'return workInfos.firstOrNull { !it.state.isFinished } ?: workInfos.firstOrNull()';
const STOCK = 'return workInfos.firstOrNull()';
const BUILT = 'expo-background-task built from source (buildFromSource), not from its prebuilt copy';
const SOURCE = 'expo-background-task patched (src/main/java/expo/modules/backgroundtask/BackgroundTaskScheduler.kt)';

/** What `resolve` says for the background task module alone. */
const resolved = (buildFromSource: string[] | undefined, publication = true) => ({
  ...(buildFromSource ? { configuration: { buildFromSource } } : {}),
  modules: [
    {
      packageName: 'expo-background-task',
      projects: [
        {
          name: 'expo-background-task',
          sourceDir: '/m/expo-background-task/android',
          ...(publication ? { publication: { artifactId: 'expo.modules.backgroundtask' } } : {}),
        },
      ],
    },
  ],
});

describe('the patched modules are built from their patched sources', () => {
  // Entries in the list are patterns that must match the whole package name: ".*" does,
  // "expo-background" does not. Without a publication there is no prebuilt copy to use, so no
  // entry is needed.
  it.each<[string, ReturnType<typeof resolved>, string, string[]]>([
    ['listed by name', resolved(['expo-background-task']), PATCHED, []],
    ['every module from source', resolved(['.*']), PATCHED, []],
    ['no list', resolved(undefined), PATCHED, [BUILT]],
    ['a pattern that matches only part of the name', resolved(['expo-background']), PATCHED, [BUILT]],
    ['no prebuilt copy shipped', resolved(undefined, false), PATCHED, []],
    ['the patch not applied', resolved(['expo-background-task']), STOCK, [SOURCE]],
  ])('%s', (_case, resolution, source, failures) => {
    // The reader returns the case's source for whatever path it is asked.
    expect(sourceBuildFailures(resolution, () => source)).toEqual(failures);
  });

  it('holds for this app as autolinking resolves it, with the patch that npm install applied', () => {
    const output = execFileSync(
      process.execPath,
      [
        join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    // No reader is passed, so the default one reads the installed module's file.
    expect(sourceBuildFailures(JSON.parse(output))).toEqual([]);
  });
});
