// Row 9: the app's web bundle (gzip) and Android Hermes bundle against the blank app with the same
// libraries, both exported in this run. The source maps tell which packages each bundle carries.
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

await printMachine();
const builds = ensureBuilds(['app-web', 'blank-web', 'app-android', 'blank-android']);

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

await saveRows('bundle');
