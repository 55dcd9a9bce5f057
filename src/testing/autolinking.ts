// What Expo's autolinking links into the Android build of a project folder, for tests that need the
// build's own list of native libraries.
import { execFileSync } from 'node:child_process';
import { FIREBASE_BUILD_SETTINGS } from './firebaseSettings';

/** This process's environment with exactly the given Firebase build settings. */
export function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...settings };
  for (const key of Object.keys(FIREBASE_BUILD_SETTINGS)) if (!(key in settings)) delete env[key];
  return env;
}

/** The answer of `expo-modules-autolinking <command> --platform android --json` in `dir`. */
export function autolinking<T>(
  dir: string,
  env: NodeJS.ProcessEnv,
  command: 'react-native-config' | 'resolve',
): T {
  return JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], {
      cwd: dir,
      env,
      encoding: 'utf8',
    }),
  );
}
