module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The bundles import each Paper component from its own module, so start-up runs only the
      // ones the app uses; tests keep the plain imports.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }]],
      },
    },
  };
};
