// Expo's preset; the toolkit's imports point at each component's own module, so importing one
// component no longer runs the whole library at start-up.
//
// In the packages below, local imports are lazy too: a module runs when one of its bindings is
// first used, not when the file that imports it runs. Their indexes and React Native's own
// modules otherwise run dozens of modules at start-up that nothing uses then. Only these: each
// lazy import costs a small function in the bytecode.
const lazyPackages =
  /[\\/]node_modules[\\/](react-native|react-native-screens|expo-modules-core|@react-native-firebase[\\/][\w-]+)[\\/]/;

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
    overrides: [
      {
        test: (filename) => filename !== undefined && lazyPackages.test(filename),
        presets: [['babel-preset-expo', { lazyImports: (source) => source.startsWith('.') }]],
      },
    ],
  };
};
