import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

/**
 * The app's icons: MaterialCommunityIcons cut down to the glyphs the app shows (made by
 * `npm run icons` from the sources, scripts/icons.ts). Every import of
 * '@expo/vector-icons/MaterialCommunityIcons' (the app's, and Paper's own default renderer)
 * is answered with this set, by the bundler (metro.config.js) and in tests (jest.config.js),
 * so no start parses the family's whole glyph map or ships its whole font.
 */
const MaterialCommunityIcons = createIconSet(
  glyphs,
  'nivora-icons',
  require('../../assets/icons/nivora-icons.ttf'),
);

export default MaterialCommunityIcons;
