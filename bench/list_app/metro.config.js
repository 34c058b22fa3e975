// A bench-only app that mounts the app's own screen parts. It has no node_modules of its
// own and reaches the app's sources by the same "@/" alias the app uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = moduleName.startsWith('@/') ? path.join(appRoot, 'src', moduleName.slice(2)) : moduleName;
  return context.resolveRequest(context, target, platform);
};

module.exports = config;
