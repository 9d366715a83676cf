module.exports = function babelConfig(api) {
  // jest-expo names itself the bundler; Metro bundles the app
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports of Paper's components go straight to their modules, so the bundle carries only
      // the components the app uses, not every one that Paper's index names.
      'react-native-paper/babel',
      // Metro splits the home screen off at its import(); Jest's module system runs no import(),
      // so there it becomes a require.
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
