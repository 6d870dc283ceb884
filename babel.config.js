// Expo's preset; the toolkit's imports point at each component's own module, so importing one
// component no longer runs the whole library at start-up.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
