// The import direction of the app's layers, checked by `npm run lint`:
//
//   routes → screens → features → backend, bridge, store → platform
//
// A layer imports only the layers to its right. `lib/`, `logger/` and
// `config.ts` are usable by every layer and import none of them (start-up
// wires the logger to the store). The theme (`theme.ts`, `paperSettings.tsx`)
// sits just above them. `components/` is the shared UI kit the screens draw
// with: presentational only, it imports the theme, `lib/`, `logger/` and
// `config.ts` and no layer of the app, so any screen area may use it and a
// feature never draws with it. The screens themselves only show: what reads
// the backend, the page bridge, the store or a platform adapter lives in a feature, and one
// screen area (a folder under `screens/`) imports no other. Inside the middle row the
// backend's wire records are the base: the bridge and the store may import
// the backend, the backend imports neither. Tests and their helpers are left
// out: a test may reach into any layer it checks.

/** Path patterns of each layer under src/. */
const LAYER = {
  routes: '^src/routes/',
  screens: '^src/screens/',
  components: '^src/components/',
  theme: '^src/(theme\\.ts|paperSettings\\.tsx)',
  navigation: '^src/navigation/',
  features: '^src/features/',
  backend: '^src/backend/',
  bridge: '^src/bridge/',
  store: '^src/store/',
  platform: '^src/platform/',
  shared: '^src/(lib/|logger/|config\\.ts)',
};

/** A rule forbidding `from` to import any of `layers`. */
const mayNotImport = (name, from, layers, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: LAYER[from], pathNot: '/__tests__/' },
  to: { path: layers.map((layer) => LAYER[layer]) },
});

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment:
        'Modules that import each other, directly or round a loop, cannot be understood or loaded one at a time.',
      severity: 'error',
      from: { pathNot: '/__tests__/' },
      to: { circular: true },
    },
    {
      name: 'resolvable',
      comment: 'An import the checker cannot resolve would escape every rule above.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    mayNotImport(
      'shared-imports-no-layer',
      'shared',
      ['routes', 'screens', 'components', 'theme', 'navigation', 'features', 'backend', 'bridge', 'store', 'platform'],
      'lib/, logger/ and config.ts are used by every layer, so they depend on none.',
    ),
    mayNotImport(
      'platform-imports-no-app',
      'platform',
      ['routes', 'screens', 'components', 'navigation', 'features', 'backend', 'bridge', 'store'],
      'The adapters know nothing of the app above them.',
    ),
    mayNotImport(
      'backend-imports-platform-only',
      'backend',
      ['routes', 'screens', 'components', 'navigation', 'features', 'bridge', 'store'],
      'The backend client and its wire records are the base of the middle row.',
    ),
    mayNotImport(
      'bridge-imports-backend-and-platform',
      'bridge',
      ['routes', 'screens', 'components', 'navigation', 'features', 'store'],
      "Page scripts carry the backend's records; they never read the store.",
    ),
    mayNotImport(
      'store-imports-backend-and-platform',
      'store',
      ['routes', 'screens', 'components', 'navigation', 'features', 'bridge'],
      "The store keeps the backend's records; it knows no screen or feature.",
    ),
    mayNotImport(
      'features-import-below',
      'features',
      ['routes', 'screens', 'components'],
      'Features serve the screens; they never import one.',
    ),
    mayNotImport(
      'navigation-imports-below',
      'navigation',
      ['routes', 'screens', 'components', 'features'],
      'How screens move between routes; features may use it, so it sits below them.',
    ),
    mayNotImport(
      'theme-imports-shared-only',
      'theme',
      ['routes', 'screens', 'components', 'navigation', 'features', 'backend', 'bridge', 'store', 'platform'],
      'The colours, sizes and Paper settings are below everything that draws.',
    ),
    mayNotImport(
      'components-are-presentational',
      'components',
      ['routes', 'screens', 'navigation', 'features', 'backend', 'bridge', 'store', 'platform'],
      'The UI kit draws what it is handed; what it shows comes from the screen that uses it.',
    ),
    {
      name: 'screens-only-show',
      comment:
        'Screens only show: the backend, the page bridge, the store and the platform are reached through ' +
        'the features (the connections in src/features/connectors/, the tab pages in src/features/tabPages/, ' +
        'the web page shell and Support in src/features/webPage/). One exception: a screen draws the web view ' +
        '(src/platform/webView), as it draws any other view; what the page runs and is sent comes from a feature.',
      severity: 'error',
      from: { path: LAYER.screens, pathNot: '/__tests__/' },
      to: {
        path: [LAYER.backend, LAYER.bridge, LAYER.store, LAYER.platform],
        pathNot: '^src/platform/webView\\.(tsx|web\\.tsx|types\\.ts)$',
      },
    },
    {
      name: 'screen-areas-apart',
      comment:
        'One screen area (a folder under screens/) imports no other: what two areas share belongs in components/ or a feature.',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: '/__tests__/' },
      to: { path: '^src/screens/[^/]+/', pathNot: '^src/screens/$1/' },
    },
    mayNotImport(
      'screens-import-no-routes',
      'screens',
      ['routes'],
      'A route file imports its screen, never the other way.',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a layer that names another's types depends on it.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
    exclude: { path: ['node_modules', '\\.test\\.tsx?$'] },
  },
};
