// The Firebase libraries are linked into the Android build only when the project was generated with
// the Firebase settings (plugins/firebaseDecision.js). The push service of expo-notifications'
// firebase-messaging dependency is removed from the manifest in either case (app.config.ts).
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
