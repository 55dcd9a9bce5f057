// The React Native Firebase libraries are linked into the Android build only when the project was
// generated with the Firebase settings (plugins/firebaseDecision.js). Google's firebase-messaging is in
// every build all the same: expo-notifications depends on it (its android/build.gradle).
/* global __dirname */
const { firebaseDecision } = require('./plugins/firebaseDecision');

const firebase = firebaseDecision(__dirname, process.env, 'Gradle runs');

module.exports = {
  dependencies: firebase
    ? {}
    : {
        '@react-native-firebase/app': { platforms: { android: null, ios: null } },
        '@react-native-firebase/messaging': { platforms: { android: null, ios: null } },
      },
};
