// Adapter selection for the Android build. Each adapter, and the library behind it, is evaluated
// when it is first used, not with the bundle: the first screen needs the secure store, the app's
// lifecycle and the push client's background handler; expo-notifications, expo-location, Health
// Connect and the rest come when a screen or the notification service (900 ms in) asks for them.
import { createMemoryPlatform } from './memory';
import type { Platform } from './ports';

/* eslint-disable @typescript-eslint/no-require-imports */
const adapters = {
  secureStore: () =>
    new (require('./android/secureStore') as typeof import('./android/secureStore')).AndroidSecureStore(),
  preferences: () =>
    new (require('./android/preferences') as typeof import('./android/preferences')).AndroidPreferences(),
  localNotifications: () =>
    new (
      require('./android/localNotifications') as typeof import('./android/localNotifications')
    ).ExpoLocalNotifications(),
  push: () => new (require('./android/push') as typeof import('./android/push')).FirebasePushClient(),
  permissions: () =>
    new (require('./android/permissions') as typeof import('./android/permissions')).AndroidPermissions(),
  urlLauncher: () =>
    new (require('./android/urlLauncher') as typeof import('./android/urlLauncher')).AndroidUrlLauncher(),
  healthStore: () =>
    new (require('./android/healthStore') as typeof import('./android/healthStore')).AndroidHealthStore(),
  location: () =>
    new (require('./android/location') as typeof import('./android/location')).AndroidLocation(),
  hostHealth: () =>
    new (require('./android/hostHealth') as typeof import('./android/hostHealth')).AndroidHostHealth(),
  screenModes: () =>
    new (require('./android/screenModes') as typeof import('./android/screenModes')).AndroidScreenModes(),
  lifecycle: () => new (require('./shared/lifecycle') as typeof import('./shared/lifecycle')).RNLifecycle(),
  clock: () => new (require('./shared/clock') as typeof import('./shared/clock')).LocalizationClock(),
  gamesWebData: () =>
    new (require('./android/gamesWebData') as typeof import('./android/gamesWebData')).AndroidGamesWebData(),
} satisfies { [K in keyof Platform]?: () => Platform[K] };
/* eslint-enable @typescript-eslint/no-require-imports */

type Lazy = keyof typeof adapters;

/** The memory phone's adapters for what Android has none of, and each of the above made on first use. */
function lazyPlatform(): Platform {
  const made: Partial<Platform> = {};
  const platform = { ...createMemoryPlatform() } as Platform;
  for (const name of Object.keys(adapters) as Lazy[]) {
    Object.defineProperty(platform, name, {
      enumerable: true,
      get: () => (made[name] ??= adapters[name]() as never),
    });
  }
  return platform;
}

export const platform: Platform = lazyPlatform();
