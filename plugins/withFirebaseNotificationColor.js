// @react-native-firebase/messaging declares Firebase's default notification colour itself (white, from
// its build.gradle), and so does expo-notifications' `color` in the app manifest: without an override the
// manifest merger fails the build. The app's brand colour replaces the library's.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const NAME = 'com.google.firebase.messaging.default_notification_color';

module.exports = function withFirebaseNotificationColor(
  config,
  { resource = '@color/notification_icon_color' } = {},
) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = manifest.$['xmlns:tools'] ?? 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    // Whichever of the two manifest changes runs first, the element ends up with the override:
    // expo-notifications only sets the resource of an element that already exists.
    application['meta-data'] = application['meta-data'] ?? [];
    let item = application['meta-data'].find((m) => m.$['android:name'] === NAME);
    if (!item) {
      item = { $: { 'android:name': NAME, 'android:resource': resource } };
      application['meta-data'].push(item);
    }
    item.$['tools:replace'] = 'android:resource';
    return cfg;
  });
};
