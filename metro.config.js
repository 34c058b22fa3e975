// The app's bundler settings: Expo's, and one redirect. '@expo/vector-icons/MaterialCommunityIcons'
// (imported by the app and by Paper's default icon renderer) resolves to the app's own icon set,
// the glyphs it shows and nothing else (src/shell/icon_set.ts, made by `npm run icons`), on web
// and Android alike.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = path.join(__dirname, 'src', 'shell', 'icon_set.ts');
const fullSet = path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolve ?? context.resolveRequest)(context, moduleName, platform);
  // Matched on the file, so every way to reach the family (the package's index too) is caught.
  if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(fullSet)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return resolved;
};

module.exports = config;
