// Adapter selection for the Android build. Each adapter, and the library behind it, is evaluated
// when it is first used, not with the bundle: the first screen needs the secure store, the app's
// lifecycle and the push client's background handler; expo-notifications, expo-location, Health
// Connect and the rest come when a screen or the notification service (900 ms in) asks for them.
import { createMemoryPlatform } from './memory';
import type { Platform } from './ports';

const LAZY = [
  'secureStore',
  'preferences',
  'localNotifications',
  'push',
  'permissions',
  'urlLauncher',
  'healthStore',
  'location',
  'hostHealth',
  'screenModes',
  'lifecycle',
  'clock',
  'gamesWebData',
] as const satisfies readonly (keyof Platform)[];

type Lazy = (typeof LAZY)[number];

/* eslint-disable @typescript-eslint/no-require-imports */
function make(name: Lazy): Platform[Lazy] {
  switch (name) {
    case 'secureStore':
      return new (
        require('./android/secureStore') as typeof import('./android/secureStore')
      ).AndroidSecureStore();
    case 'preferences':
      return new (
        require('./android/preferences') as typeof import('./android/preferences')
      ).AndroidPreferences();
    case 'localNotifications':
      return new (
        require('./android/localNotifications') as typeof import('./android/localNotifications')
      ).ExpoLocalNotifications();
    case 'push':
      return new (require('./android/push') as typeof import('./android/push')).FirebasePushClient();
    case 'permissions':
      return new (
        require('./android/permissions') as typeof import('./android/permissions')
      ).AndroidPermissions();
    case 'urlLauncher':
      return new (
        require('./android/urlLauncher') as typeof import('./android/urlLauncher')
      ).AndroidUrlLauncher();
    case 'healthStore':
      return new (
        require('./android/healthStore') as typeof import('./android/healthStore')
      ).AndroidHealthStore();
    case 'location':
      return new (require('./android/location') as typeof import('./android/location')).AndroidLocation();
    case 'hostHealth':
      return new (
        require('./android/hostHealth') as typeof import('./android/hostHealth')
      ).AndroidHostHealth();
    case 'screenModes':
      return new (
        require('./android/screenModes') as typeof import('./android/screenModes')
      ).AndroidScreenModes();
    case 'lifecycle':
      return new (require('./shared/lifecycle') as typeof import('./shared/lifecycle')).RNLifecycle();
    case 'clock':
      return new (require('./shared/clock') as typeof import('./shared/clock')).LocalizationClock();
    case 'gamesWebData':
      return new (
        require('./android/gamesWebData') as typeof import('./android/gamesWebData')
      ).AndroidGamesWebData();
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The memory phone's adapters for what Android has none of; each of the above made on first use. */
export const platform: Platform = createMemoryPlatform();
const made: Partial<Record<Lazy, Platform[Lazy]>> = {};
for (const name of LAZY) {
  Object.defineProperty(platform, name, { enumerable: true, get: () => (made[name] ??= make(name)) });
}
