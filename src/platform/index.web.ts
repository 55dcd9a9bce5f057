// Adapter selection for the web build (development and browser tests).
import { createMemoryPlatform } from './memory';
import type { Platform } from './ports';
import { LocalizationClock } from './shared/clock';
import { RNLifecycle } from './shared/lifecycle';
import { WebPreferences } from './web/preferences';
import { WebSecureStore } from './web/secureStore';
import { WebUrlLauncher } from './web/urlLauncher';

// The browser has no notification channels, Health Connect or push: those run on the in-memory phone.
const simulated = createMemoryPlatform();

export const platform: Platform = {
  ...simulated,
  secureStore: new WebSecureStore(),
  preferences: new WebPreferences(),
  urlLauncher: new WebUrlLauncher(),
  lifecycle: new RNLifecycle(),
  clock: new LocalizationClock(),
};
