// Firebase option sets for tests: push off (nothing set) and push on (well-formed test values).
import { firebaseConfigFrom } from '../core/firebaseConfig';
import { FIREBASE_TEST_OPTIONS } from './firebaseSettings';

export { FIREBASE_TEST_OPTIONS } from './firebaseSettings';

export const FIREBASE_OFF = firebaseConfigFrom({
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
});

export const FIREBASE_ON = firebaseConfigFrom(FIREBASE_TEST_OPTIONS);
