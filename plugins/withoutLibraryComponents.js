// Removes components that linked libraries declare in their manifests but the app never uses, so the
// merged manifest does not carry them: `{ service: [name, ...], receiver: [...], ... }`.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withoutLibraryComponents(config, components) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    for (const [tag, names] of Object.entries(components)) {
      const kept = (application[tag] ?? []).filter((item) => !names.includes(item.$['android:name']));
      application[tag] = [
        ...kept,
        ...names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
      ];
    }
    return cfg;
  });
};
