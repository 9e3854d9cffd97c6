/*
 * Keeps the settings' default list in step with the places that name settings: the code that reads
 * them, .env.example and the EAS build profiles. It works on the files' text, so a setting counts
 * as read when process.env.NAME appears there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import DEFAULTS from '@/settingsDefaults.json';

const ROOT = join(__dirname, '..', '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
/** Names of the settings a file reads from the environment. */
const readSettings = (file: string) =>
  new Set([...read(file).matchAll(/process\.env\.([A-Z_]+)(?![A-Z_…])/g)].map((m) => m[1]));
/** Environment read for something other than a setting with a default (a file, the EAS profile, a script option, the bundle's platform). */
const NOT_SETTINGS = new Set(['GOOGLE_SERVICES_JSON', 'EAS_BUILD_PROFILE', 'PREBUILD_KEEP', 'EXPO_OS']);

describe('the settings and their defaults', () => {
  it('has a default for every setting the app, its native configuration and the prebuild check read, and reads each', () => {
    // This local set hides the file reader of the same name, but readSettings still calls the
    // outer one.
    const read = new Set([
      ...readSettings('src/config.ts'),
      ...readSettings('app.config.ts'),
      ...readSettings('scripts/prebuild-check.mjs'),
    ]);
    const settings = [...read].filter((name) => !NOT_SETTINGS.has(name)).sort();
    // Equality works both ways: a setting without a default fails, and so does a default that
    // nothing reads.
    expect(settings).toEqual(Object.keys(DEFAULTS).sort());
  });

  it('lists every setting in .env.example with its default, and nothing else', () => {
    const listed = [...read('.env.example').matchAll(/^# ([A-Z_]+)=(.*)$/gm)].map(([, name, value]) => [name, value]);
    expect(Object.fromEntries(listed)).toEqual(DEFAULTS);
    // Object.fromEntries keeps the last of two equal names, so a setting listed twice shows up
    // just in this count.
    expect(listed).toHaveLength(Object.keys(DEFAULTS).length);
  });

  it('names only known settings in the EAS build profiles', () => {
    const { build } = JSON.parse(read('eas.json')) as { build: Record<string, { env?: Record<string, string> }> };
    const named = Object.values(build).flatMap((profile) => Object.keys(profile.env ?? {}));
    expect(named.filter((name) => !(name in DEFAULTS))).toEqual([]);
  });
});
