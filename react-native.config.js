// Native libraries that npm installs only as peers of expo-router's own
// dependencies (react-native-drawer-layout for its drawer, @expo/ui), which the
// app does not use: they stay out of the Android build (metro.config.js keeps
// their JavaScript out of the bundle).
const UNUSED_NATIVE_LIBRARIES = ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'];

module.exports = {
  dependencies: Object.fromEntries(
    UNUSED_NATIVE_LIBRARIES.map((name) => [name, { platforms: { android: null, ios: null } }]),
  ),
};
