module.exports = function (api) {
  // Android and iOS release bundles take each of Paper's components from its
  // own module (Paper's Babel plugin), so the components no screen draws stay
  // out; the web build, Jest and development builds import Paper's index.
  const nativeRelease = api.caller((caller) => caller?.isDev === false && caller.platform !== 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: nativeRelease ? ['react-native-paper/babel'] : [],
  };
};
