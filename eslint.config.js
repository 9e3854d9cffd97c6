// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Libraries that reach native code. Only the adapters in src/platform/ use
// them; the rest of the app gets the platform through those adapters, and
// tests get the fakes in their place.
const NATIVE_LIBRARIES = [
  'expo-application',
  'expo-auth-session',
  'expo-constants',
  'expo-crypto',
  'expo-device',
  'expo-linking',
  'expo-notifications',
  'expo-secure-store',
  'expo-web-browser',
  'react-native-health',
  'react-native-health-connect',
  'react-native-mmkv',
  'react-native-nitro-modules',
  'react-native-webview',
];
const ADAPTER_ONLY = 'Only the adapters in src/platform/ use native libraries; import the adapter instead.';

// Icon fonts the Android export leaves out (metro.config.js resolves their
// modules to an empty one): an icon drawn with one would be missing there.
const UNSHIPPED_ICON_FONTS = ['FontAwesome', 'MaterialCommunityIcons'];
const FONT_NOT_SHIPPED = 'This icon font is not shipped (metro.config.js); draw the glyph with FontAwesome 5.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', '.tmp/*', 'test-artifacts/*'],
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['AppState', 'Linking', 'NativeModules', 'PermissionsAndroid', 'Share'],
              message: ADAPTER_ONLY,
            },
            ...UNSHIPPED_ICON_FONTS.map((font) => ({ name: `@expo/vector-icons/${font}`, message: FONT_NOT_SHIPPED })),
            { name: '@expo/vector-icons', importNames: UNSHIPPED_ICON_FONTS, message: FONT_NOT_SHIPPED },
          ],
          patterns: [{ group: NATIVE_LIBRARIES.flatMap((name) => [name, `${name}/*`]), message: ADAPTER_ONLY }],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // One way to navigate: the app's code moves between routes through
    // src/navigation (navigateTo, leaveTo, goBackOr), which plans the history
    // the router will have; tests may drive the router straight.
    files: ['src/**'],
    ignores: ['src/navigation/**', 'src/platform/**', '**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='expo-router'] ImportSpecifier[imported.name=/^(router|useRouter)$/]",
          message: 'Navigate through @/navigation (navigateTo, leaveTo, goBackOr) with a route of @/navigation/routes.',
        },
      ],
    },
  },
  {
    // Every module logs through src/logger; only its console transport writes to the console.
    files: ['src/**'],
    ignores: ['src/logger/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Type-aware rules for the TypeScript sources, with the project's own tsconfig.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A promise nobody awaits or handles loses its failure; one left running
      // on purpose says so with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // Imports in three groups, each sorted: packages, the app's aliases
    // (`@/`, `@assets/`, `@test/`), then relative paths.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^@/', '^@assets/', '^@test/'], ['^\\.']] },
      ],
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    // node:test's describe and it return promises that the test runner itself
    // waits for; the journeys do not await them.
    files: ['e2e/**'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
  {
    // This file is CommonJS, loaded by ESLint in Node.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
  // Formatting is Prettier's (.prettierrc.json), reported by lint; last, so it
  // turns off the style rules it replaces.
  prettierRecommended,
]);
