// Metro configuration: the bundle is made from the build settings of this build, and never with settings
// the app would refuse at start-up.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTypeScript } = require('tsx/cjs/api');
const { firebaseDecision } = require('./plugins/firebaseDecision');

// Loading the settings module runs the app's own checks (an insecure base URL throws ConfigError).
const { readSettings } = requireTypeScript('./src/config.ts', __filename);

/**
 * Only the debug builds of the generated project allow plain http (their own manifest turns cleartext
 * traffic on); a bundle made for any other build is refused an http base URL, which it could never reach.
 */
function checkReleaseBaseUrl(env) {
  const { baseUrl } = readSettings(env);
  if (new URL(baseUrl).protocol === 'https:') return;
  throw new Error(
    `An Android release build cannot use the server base URL "${baseUrl}": only debug builds may send ` +
      'plain http, so every request of this build would fail. Set EXPO_PUBLIC_PORRIVO_BASE_URL to the ' +
      "server's https address for a release build (a debug build, npx expo run:android, talks to a " +
      'development backend on http://localhost).',
  );
}

const config = getDefaultConfig(__dirname);

// The web build ships its typeface as WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The transformer inlines the EXPO_PUBLIC_* variables (and, on the web, the app config) into the code
// it caches, and its cache key does not include them: without this a build with another server
// address reuses the previous build's modules.
const settings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256')
    .update(JSON.stringify(settings))
    .update(readFileSync(path.join(__dirname, 'app.config.ts')))
    .digest('hex'),
].join(':');

// An Android bundle carries the Firebase settings it is built with; they must be the ones the Android
// project was generated with, which decided whether the Firebase libraries are linked. And a release
// bundle carries a base URL a release build can reach.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  if (options.platform === 'android') {
    firebaseDecision(__dirname, process.env, 'The Android bundle is built');
    // Gradle bundles only the builds that are not debuggable, with --dev false; debug builds load from Metro.
    if (!options.dev) checkReleaseBaseUrl(process.env);
  }
  return getTransformOptions(entryPoints, options, getDependenciesOf);
};

// The full MaterialCommunityIcons set, under each name Paper looks it up by (Expo maps the older
// package's name to its own), is the app's icon set: the same glyphs from a font of only the ones the
// app uses, instead of the 1.3 MB one.
const ICONS = path.join(__dirname, 'src', 'ui', 'icons.ts');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// Paper's theme hook merges through src/ui/themeMerge.ts, which takes a theme merged with itself as is.
const THEME_MERGE = path.join(__dirname, 'src', 'ui', 'themeMerge.ts');
const THEME_PROVIDER = `${path.sep}@callstack${path.sep}react-theme-provider${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  if (moduleName === 'deepmerge' && context.originModulePath.includes(THEME_PROVIDER)) {
    return { type: 'sourceFile', filePath: THEME_MERGE };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
