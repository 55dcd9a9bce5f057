// Package visibility for the Health Connect permission screens the app opens for itself: from
// Android 11 on, resolving another app's activity needs a matching <queries> entry, and without it
// the screen counts as missing and the app's settings page opens instead.
const { withAndroidManifest } = require('expo/config-plugins');

const ACTIONS = [
  // Android 14 and later: Health Connect in the system.
  'android.health.connect.action.MANAGE_HEALTH_PERMISSIONS',
  // Android 9 to 13: the Health Connect app.
  'androidx.health.ACTION_MANAGE_HEALTH_PERMISSIONS',
];

module.exports = function withHealthPermissionQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const action of ACTIONS) {
      const present = queries.intent.some((intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === action),
      );
      if (!present) queries.intent.push({ action: [{ $: { 'android:name': action } }] });
    }
    return cfg;
  });
};
