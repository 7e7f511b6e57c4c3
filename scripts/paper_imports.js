// Paper's import map for its own babel plugin (react-native-paper/babel), which rewrites each
// `import { X } from 'react-native-paper'` to the one module that defines X. Paper's shipped map leaves
// out what its index re-exports with `export *` (the themes); a name missing here would fall back to the
// index and bring every component back, so scripts/paper_imports.test.ts checks each name the app imports.
const shipped = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...shipped,
  mappings: {
    ...shipped.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
