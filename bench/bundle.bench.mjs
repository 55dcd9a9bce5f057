// Row 9: the app's web bundle (gzip) and Android Hermes bundle against the blank app with the same
// libraries, both exported in this run. The source maps tell which packages each bundle carries.
// Row 9c: the modules the Android bundle evaluates before the first render (bench/startModules.mjs),
// against the count at the start of the start-up round that made them lazy.
import {
  bundlePackages,
  bundleSize,
  ensureBuilds,
  exportedFonts,
  kb,
  printMachine,
  report,
  saveRows,
  skip,
} from './common.mjs';
import { startModules } from './startModules.mjs';

await printMachine();
const builds = ensureBuilds(['app-web', 'blank-web', 'app-android', 'blank-android', 'app-android-js']);

/** Where the two bundles differ, package by package (source bytes before minifying). */
function packageNotes(platform) {
  const app = bundlePackages(builds[`app-${platform}`], platform);
  const blank = bundlePackages(builds[`blank-${platform}`], platform);
  const list = (from, other) =>
    Object.entries(from)
      .filter(([name]) => name !== '(own code)' && !(name in other))
      .map(([name, bytes]) => `${name} ${kb(bytes)}`)
      .join(', ') || 'none';
  return [
    `app code (source): ${kb(app['(own code)'] ?? 0)}; packages only in the app: ${list(app, blank)}; only in the blank: ${list(blank, app)}`,
  ];
}

/** The app ships its small icon font and never the full icon set's 1.3 MB one. */
const FULL_FONT_BYTES = 1024 * 1024;
function iconFontCheck(out) {
  const fonts = exportedFonts(out);
  const total = fonts.reduce((sum, f) => sum + f.bytes, 0);
  return {
    text: `fonts shipped ${kb(total)} (${fonts.length} files), no font over ${kb(FULL_FONT_BYTES)}`,
    met: fonts.every((f) => f.bytes <= FULL_FONT_BYTES),
  };
}

for (const [id, platform, name, key] of [
  ['9a', 'web', 'web bundle, gzip', 'gzip'],
  ['9b', 'android', 'Android Hermes bundle (bytecode)', 'raw'],
]) {
  const app = bundleSize(builds[`app-${platform}`], platform);
  const blank = bundleSize(builds[`blank-${platform}`], platform);
  if (!app.files.length || !blank.files.length) {
    skip(id, name, `an export produced no ${platform} bundle`);
    continue;
  }
  const other = key === 'gzip' ? 'raw' : 'gzip';
  report({
    id,
    name,
    value: app[key],
    baseline: blank[key],
    baselineName: 'blank app',
    target: { ratio: 1.3, also: iconFontCheck(builds[`app-${platform}`]) },
    format: kb,
    measure: 'size',
    notes: [
      `${other}: app ${kb(app[other])}, blank ${kb(blank[other])} (ratio ${(app[other] / blank[other]).toFixed(2)}×)`,
      ...packageNotes(platform),
    ],
  });
}

/**
 * The counts of the tree the start-up round began from (commit 479d0f6), by this same reading:
 * 401 modules (490 KB of bundled code) required at the top level from the bundle's start, 534 run.
 */
const ROUND_START = { eager: 401, eagerBytes: 501_398, run: 534 };
const ROW9C = 'Android bundle: modules evaluated before the first render';
try {
  const modules = startModules(builds['app-android-js']);
  const top = (packages) =>
    Object.entries(packages)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
  report({
    id: '9c',
    name: ROW9C,
    value: modules.eager.count,
    baseline: ROUND_START.eager,
    baselineName: 'the round-start tree (479d0f6)',
    target: { ratio: 0.85 },
    format: (n) => `${n} modules`,
    measure: 'top-level requires from the start',
    notes: [
      `${kb(modules.eager.bytes)} of bundled code (round start ${kb(ROUND_START.eagerBytes)}), of ${modules.total} modules in the bundle; most: ${top(modules.eager.packages)}`,
      `run in Node with a stand-in native side, to where the first render would start: ${modules.run.count} modules, ${kb(modules.run.bytes)} (round start ${ROUND_START.run}, ratio ${(modules.run.count / ROUND_START.run).toFixed(2)}×)`,
      `not evaluated before the first render: ${['expo-notifications', 'expo-location', 'react-native-health-connect', 'expo-screen-orientation', 'expo-navigation-bar', '@react-native-async-storage/async-storage'].filter((p) => !(p in modules.run.packages)).join(', ') || 'none of the phone-service libraries'}`,
    ],
  });
} catch (error) {
  skip('9c', ROW9C, `the bundle could not be read: ${String(error?.message ?? error).split('\n')[0]}`);
}

await saveRows('bundle');
