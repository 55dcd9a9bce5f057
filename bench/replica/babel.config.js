// The app's babel settings: Paper's components imported one by one in production builds.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('../../scripts/paperImports.js') }],
        ],
      },
    },
  };
};
