// Where react-native-paper's babel plugin finds each named export, for deep imports instead of the
// whole kit's index: Paper's own table, plus the theme the app extends, which that table leaves out.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
