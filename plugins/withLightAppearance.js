// The app draws light screens only, so it keeps Android's light appearance in
// system dark mode too: dark navigation-bar buttons, and web views whose pages
// are told `prefers-color-scheme: light` (from API 33 on a web view follows
// its theme's isLightTheme; react-native-webview's forceDarkOn maps to
// WebSettingsCompat.setForceDark, which does nothing for an app targeting API
// 33 or later).
//
// expo-system-ui (userInterfaceStyle "light" in app.config.ts) sets
// AppCompat's night mode to MODE_NIGHT_NO, but only in the main activity's
// onCreate after React Native's delegate has run (ReactActivityDelegateWrapper
// calls the lifecycle listeners last), and the delegate has by then drawn
// edge to edge with the navigation bar's buttons chosen from the dark
// configuration (WindowUtil.enableEdgeToEdge: light buttons when
// UiModeUtils.isDarkMode). The activity takes uiMode changes itself, so
// nothing redraws the bars afterwards. Setting the same mode when the
// application starts makes the first activity light from its first frame.
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import androidx.appcompat.app.AppCompatDelegate';
const CALL = 'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';

function withLightAppearanceSource(source) {
  let out = source;
  if (!out.includes(IMPORT)) out = out.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
  if (!out.includes(CALL))
    out = out.replace(/(override fun onCreate\(\) \{\n(\s*)super\.onCreate\(\)\n)/, `$1$2${CALL}\n`);
  if (!out.includes(IMPORT) || !out.includes(CALL)) {
    throw new Error('withLightAppearance: MainApplication.kt has no onCreate() with super.onCreate() to follow');
  }
  return out;
}

const withLightAppearance = (config) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error(`withLightAppearance: MainApplication is ${config.modResults.language}, not Kotlin`);
    }
    config.modResults.contents = withLightAppearanceSource(config.modResults.contents);
    return config;
  });

module.exports = withLightAppearance;
module.exports.withLightAppearanceSource = withLightAppearanceSource;
module.exports.NIGHT_MODE_CALL = CALL;
