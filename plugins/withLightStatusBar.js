// Dark status-bar icons (clock, battery) over the app's light background from
// the launch window on. The app draws edge to edge with a transparent status
// bar, and nothing else sets the icons' style any more (the config's
// androidStatusBar no longer reaches the theme), so Android draws them white:
// unreadable on "#FAFAFA". The launch window (Theme.App.SplashScreen) inherits
// AppTheme, so the one item serves both; the root layout's StatusBar keeps the
// same style once React Native runs.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const withLightStatusBar = (config) =>
  withAndroidStyles(config, (config) => {
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return config;
  });

module.exports = withLightStatusBar;
