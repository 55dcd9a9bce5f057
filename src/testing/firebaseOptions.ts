// Firebase option sets for tests: push off (nothing set) and push on (well-formed test values).
import { firebaseConfigFrom } from '../notifications/firebaseConfig';

export const FIREBASE_OFF = firebaseConfigFrom({
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
});

export const FIREBASE_TEST_OPTIONS = {
  apiKey: 'AIzaSyA-test-key-000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'porrivo-test-1',
  storageBucket: '',
};

export const FIREBASE_ON = firebaseConfigFrom(FIREBASE_TEST_OPTIONS);
