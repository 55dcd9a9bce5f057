// Adapter selection for the Android build.
import { AndroidGamesWebData } from './android/gamesWebData';
import { AndroidHealthStore } from './android/healthStore';
import { AndroidHostHealth } from './android/hostHealth';
import { ExpoLocalNotifications } from './android/localNotifications';
import { AndroidLocation } from './android/location';
import { AndroidPermissions } from './android/permissions';
import { AndroidPreferences } from './android/preferences';
import { FirebasePushClient } from './android/push';
import { AndroidScreenModes } from './android/screenModes';
import { AndroidSecureStore } from './android/secureStore';
import { AndroidUrlLauncher } from './android/urlLauncher';
import { createMemoryPlatform } from './memory';
import type { Platform } from './ports';
import { LocalizationClock } from './shared/clock';
import { RNLifecycle } from './shared/lifecycle';

/**
 * One memory platform, made once as the module loads, serves as the base that the Android adapters
 * are laid over.
 */
const pending = createMemoryPlatform();

/**
 * The spread has to stay first, because later entries win: placed last, it would put the memory
 * adapters back over the Android ones. A port added to createMemoryPlatform but not listed here
 * would run in memory on the phone, and the type checker would accept it.
 */
export const platform: Platform = {
  ...pending,
  secureStore: new AndroidSecureStore(),
  preferences: new AndroidPreferences(),
  localNotifications: new ExpoLocalNotifications(),
  push: new FirebasePushClient(),
  permissions: new AndroidPermissions(),
  urlLauncher: new AndroidUrlLauncher(),
  healthStore: new AndroidHealthStore(),
  location: new AndroidLocation(),
  hostHealth: new AndroidHostHealth(),
  screenModes: new AndroidScreenModes(),
  lifecycle: new RNLifecycle(),
  clock: new LocalizationClock(),
  gamesWebData: new AndroidGamesWebData(),
};
