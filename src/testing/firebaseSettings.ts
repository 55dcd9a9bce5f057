// Well-formed Firebase test options, and the build settings that carry them. Nothing of the app is
// loaded here, so build and start-up tests can use them before the app is.

export const FIREBASE_TEST_OPTIONS = {
  apiKey: 'AIzaSyA-test-key-000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'porrivo-test-1',
  storageBucket: '',
};

/** The build settings of a build with Firebase, holding the same options. */
export const FIREBASE_BUILD_SETTINGS = {
  EXPO_PUBLIC_FIREBASE_API_KEY: FIREBASE_TEST_OPTIONS.apiKey,
  EXPO_PUBLIC_FIREBASE_APP_ID: FIREBASE_TEST_OPTIONS.appId,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: FIREBASE_TEST_OPTIONS.messagingSenderId,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: FIREBASE_TEST_OPTIONS.projectId,
};
