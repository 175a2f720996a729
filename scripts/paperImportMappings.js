/**
 * Paper's own table of where each export lives (for its import-rewriting Babel plugin), plus the
 * light theme, which the table lacks: without it the app's theme would bring in Paper's index,
 * and with it every component.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
