// Without Firebase options the push libraries are not linked into the Android build, so no FCM
// service is declared for an app that cannot use it.
const firebase = ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID'].every(
  (name) => (process.env[`EXPO_PUBLIC_FIREBASE_${name}`] ?? '').trim() !== '',
);

module.exports = {
  dependencies: firebase
    ? {}
    : {
        '@react-native-firebase/app': { platforms: { android: null, ios: null } },
        '@react-native-firebase/messaging': { platforms: { android: null, ios: null } },
      },
};
