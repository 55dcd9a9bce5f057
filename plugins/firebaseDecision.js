// Whether the Android build has Firebase push messaging. It is decided once, by `expo prebuild` from
// the Firebase build settings, and written into the generated project. Gradle's autolinking
// (react-native.config.js) and the bundler (metro.config.js) read it there and stop the build when
// their own settings say otherwise: a project linked one way with a bundle built the other way either
// crashes at launch or never receives a push.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const REQUIRED = ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID'].map(
  (name) => `EXPO_PUBLIC_FIREBASE_${name}`,
);

/** The file in the generated project that holds the decision. */
const DECISION_FILE = path.join('android', 'porrivo-firebase.json');

/**
 * Gradle keeps the autolinking result until a lock file or react-native.config.js changes
 * (@react-native/gradle-plugin ReactSettingsExtension.kt); the decision file is not one of them.
 */
const AUTOLINKING_CACHE = path.join('android', 'build', 'generated', 'autolinking', 'autolinking.json');

/** Firebase is on when the four required settings are set. */
function firebaseSettingsSet(env = process.env) {
  return REQUIRED.every((name) => (env[name] ?? '').trim() !== '');
}

const APP_GRADLE = path.join('android', 'app', 'build.gradle');
const GOOGLE_SERVICES = path.join('android', 'app', 'google-services.json');
const GOOGLE_SERVICES_PLUGIN = /^\s*apply plugin:\s*['"]com\.google\.gms\.google-services['"]/m;

/**
 * What the generated project's Gradle build applies: the Google services plugin in app/build.gradle and
 * the google-services.json it reads. A prebuild with --no-clean adds them and never takes them out.
 */
function appliedFirebase(projectRoot) {
  const gradle = path.join(projectRoot, APP_GRADLE);
  const applied = [];
  if (existsSync(gradle) && GOOGLE_SERVICES_PLUGIN.test(readFileSync(gradle, 'utf8')))
    applied.push(`the Google services plugin (${APP_GRADLE})`);
  if (existsSync(path.join(projectRoot, GOOGLE_SERVICES))) applied.push(GOOGLE_SERVICES);
  return applied;
}

/**
 * The decision written into the generated project, or null when there is no generated project. It
 * must be what the project's Gradle build really applies: both Firebase pieces, or neither.
 */
function recordedFirebase(projectRoot) {
  const file = path.join(projectRoot, DECISION_FILE);
  if (!existsSync(file)) return null;
  const { firebase } = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof firebase !== 'boolean') throw new Error(`${DECISION_FILE} holds no Firebase decision.`);
  const applied = appliedFirebase(projectRoot);
  if (firebase ? applied.length < 2 : applied.length > 0) {
    const found = applied.length
      ? `applies ${applied.join(' and ')}`
      : 'has neither the Google services plugin nor google-services.json';
    throw new Error(
      `The Android project was last generated ${firebase ? 'with' : 'without'} the Firebase settings ` +
        `(${DECISION_FILE}), but it ${found}: a prebuild with --no-clean leaves what an earlier one ` +
        'added. Generate it again from scratch with the settings this build should have: ' +
        'npx expo prebuild -p android --clean',
    );
  }
  return firebase;
}

/**
 * The decision for a build step: the generated project's, which the step's own settings must agree
 * with. Without a generated project (the web build, a bundle export) the settings decide.
 */
function firebaseDecision(projectRoot, env, step) {
  const own = firebaseSettingsSet(env);
  const recorded = recordedFirebase(projectRoot);
  if (recorded !== null && recorded !== own) {
    const word = (on) => (on ? 'with' : 'without');
    throw new Error(
      `${step} ${word(own)} the Firebase settings (${REQUIRED.join(', ')}), but the Android project ` +
        `was generated ${word(recorded)} them (${DECISION_FILE}). Give every step of the build the same ` +
        'Firebase settings, or generate the project again with the settings this build should have: ' +
        'npx expo prebuild -p android --clean',
    );
  }
  return own;
}

module.exports = {
  DECISION_FILE,
  AUTOLINKING_CACHE,
  firebaseSettingsSet,
  appliedFirebase,
  recordedFirebase,
  firebaseDecision,
};
