/* eslint-disable @typescript-eslint/no-require-imports -- the libraries load only once the simulated phone is in place */
// The fakes of src/testing/native stand in for whole libraries in the view tests. Each may offer
// only what the installed library exports, with the same kind of value: loaded here on the
// simulated phone of the Firebase build (every library linked), the real library is the measure.
import { join } from 'node:path';
import { FIREBASE_BUILD_SETTINGS } from '../../src/testing/firebaseSettings';
import { buildContracts } from './contracts';
import { linkedWith } from './linked';
import { behaviours, Device } from './natives';
import { installPhone } from './phone';

const root = join(__dirname, '..', '..');

const fakes: [string, string, string][] = [
  ['expo-application', 'expoModules', 'fakeExpoApplication'],
  ['expo-location', 'expoModules', 'fakeExpoLocation'],
  ['expo-screen-orientation', 'expoModules', 'fakeScreenOrientation'],
  ['expo-navigation-bar', 'expoModules', 'fakeNavigationBar'],
  ['expo-status-bar', 'expoModules', 'fakeStatusBar'],
  ['expo-notifications', 'expoNotifications', 'fakeExpoNotifications'],
  ['expo-secure-store', 'storage', 'fakeSecureStore'],
  ['@react-native-async-storage/async-storage', 'storage', 'fakeAsyncStorage'],
  ['react-native-health-connect', 'healthConnect', 'fakeHealthConnect'],
  ['@react-native-firebase/app', 'firebase', 'fakeFirebaseApp'],
  ['@react-native-firebase/messaging', 'firebase', 'fakeFirebaseMessaging'],
  ['react-native-webview', 'webview', 'fakeWebViewModule'],
];

/** Names the fake offers that the library has not, or has as another kind of value; one level into `default`. */
function foreignIn(fake: Record<string, unknown>, real: Record<string, unknown>, prefix = ''): string[] {
  return Object.keys(fake).flatMap((key) => {
    if (key === '__esModule') return [];
    if (!(key in real) || typeof real[key] !== typeof fake[key]) return [`${prefix}${key}`];
    const [inner, actual] = [fake[key], real[key]];
    return key === 'default' && typeof inner === 'object' && inner !== null && typeof actual === 'object'
      ? foreignIn(inner as Record<string, unknown>, actual as Record<string, unknown>, 'default.')
      : [];
  });
}

describe('each fake of a library offers only what the library exports', () => {
  // Loaded as the view tests load them (some register hooks as they load).
  const fakeModules = new Map(
    fakes.map(([, file, name]) => [name, jest.requireActual(`../../src/testing/native/${file}`)[name]]),
  );
  let libraries: Map<string, Record<string, unknown>>;
  beforeAll(() => {
    const contracts = buildContracts(root, linkedWith(root, FIREBASE_BUILD_SETTINGS));
    const phone = installPhone(contracts, behaviours(root, new Device()));
    try {
      libraries = new Map(fakes.map(([library]) => [library, require(library)]));
    } finally {
      phone.restore();
    }
  });

  test.each(fakes)('%s (src/testing/native/%s.ts %s)', (library, _file, name) => {
    const fake = fakeModules.get(name) as Record<string, unknown>;
    expect(Object.keys(fake).length).toBeGreaterThan(0);
    expect(foreignIn(fake, libraries.get(library)!)).toEqual([]);
  });
});
