module.exports = function babelConfig(api) {
  // jest-expo names itself the bundler; Metro bundles the app
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Metro splits the home screen off at its import(); Jest's module system runs no import(),
      // so there it becomes a require.
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
