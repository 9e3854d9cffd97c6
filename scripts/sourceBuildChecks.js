// The native modules the app patches (patches/, applied by `npm install`)
// must be compiled from their patched sources: a module that ships a
// prebuilt copy (`publication` in its expo-module.config.json, the files
// under local-maven-repo/) is taken from that copy by the Gradle settings
// plugin unless its project name matches a pattern of the app's
// buildFromSource list (package.json "expo.autolinking.android";
// expo-modules-autolinking's SettingsManager.configurePublication, with
// Kotlin's Regex.matches: the whole name). scripts/prebuild-check.mjs runs
// these on what `expo-modules-autolinking resolve --platform android --json`
// says; kept apart so that the tests can run them too.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

/** Each patched module: its Gradle project, a patched file and what the patch put there. */
const PATCHED_MODULES = [
  {
    project: 'expo-background-task',
    file: 'src/main/java/expo/modules/backgroundtask/BackgroundTaskScheduler.kt',
    // getWorkerInfo answers the unfinished work, not the unique work's first (finished) entry.
    patched: /workInfos\.firstOrNull \{ !it\.state\.isFinished \}/,
  },
];

/**
 * @param {{ configuration?: { buildFromSource?: string[] }, modules: { projects: { name: string, sourceDir: string, publication?: object }[] }[] }} resolved
 * @param {(path: string) => string} [read] reads a source file
 * @returns {string[]} the names of the checks that fail
 */
function sourceBuildFailures(resolved, read = (path) => readFileSync(path, 'utf8')) {
  const patterns = (resolved.configuration?.buildFromSource ?? []).map((text) => new RegExp(`^(?:${text})$`));
  const projects = resolved.modules.flatMap((module) => module.projects);
  const failures = [];
  for (const { project: name, file, patched } of PATCHED_MODULES) {
    const project = projects.find((p) => p.name === name);
    if (!project) {
      failures.push(`${name} linked`);
      continue;
    }
    if (project.publication && !patterns.some((pattern) => pattern.test(name)))
      failures.push(`${name} built from source (buildFromSource), not from its prebuilt copy`);
    let source = '';
    try {
      source = read(join(project.sourceDir, file));
    } catch {
      // Reported below.
    }
    if (!patched.test(source)) failures.push(`${name} patched (${file})`);
  }
  return failures;
}

module.exports = { sourceBuildFailures, PATCHED_MODULES };
