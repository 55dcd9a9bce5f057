// The blank app has no node_modules of its own: Metro's usual upward lookup finds the app's, at the
// repository root, so both builds bundle exactly the same library versions. The root must be watched.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '..', '..')];

module.exports = config;
