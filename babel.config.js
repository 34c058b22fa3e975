const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

// Transform caches key on the configuration, not on a plugin's source: the plugin's own hash
// as an option makes Jest transform Paper's fields again when the plugin changes. (Metro keys
// on this file's text alone; after changing the plugin, build with `expo export --clear`.)
const paperFields = path.join(__dirname, 'src/rtl/paper_fields_babel.js');
const paperFieldsRevision = createHash('sha256').update(readFileSync(paperFields)).digest('hex').slice(0, 16);

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [paperFields, { revision: paperFieldsRevision }],
      // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's module, so the
      // bundle carries the components the app uses rather than every one the index names.
      'react-native-paper/babel',
      ...(test ? ['./plugins/babel-dynamic-import-test'] : []),
    ],
  };
};
