module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports of Paper's components go straight to their modules, so the bundle carries only
    // the components the app uses, not every one that Paper's index names.
    plugins: ['react-native-paper/babel'],
  };
};
