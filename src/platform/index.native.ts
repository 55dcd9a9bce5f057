// Adapter selection for the Android build.
import { AndroidHealthStore } from './android/healthStore';
import { AndroidHostHealth } from './android/hostHealth';
import { AndroidLocation } from './android/location';
import { AndroidPreferences } from './android/preferences';
import { AndroidSecureStore } from './android/secureStore';
import { AndroidUrlLauncher } from './android/urlLauncher';
import { createMemoryPlatform } from './memory';
import type { Platform } from './ports';
import { LocalizationClock } from './shared/clock';
import { RNLifecycle } from './shared/lifecycle';

const pending = createMemoryPlatform();

export const platform: Platform = {
  ...pending,
  secureStore: new AndroidSecureStore(),
  preferences: new AndroidPreferences(),
  urlLauncher: new AndroidUrlLauncher(),
  healthStore: new AndroidHealthStore(),
  location: new AndroidLocation(),
  hostHealth: new AndroidHostHealth(),
  lifecycle: new RNLifecycle(),
  clock: new LocalizationClock(),
};
