// Adapter selection for the web build (development and browser tests).
import { settings } from '../config';
import { createMemoryPlatform, MemoryHealthStore } from './memory';
import { DemoHealthStore } from './memory/demoHealth';
import type { Platform } from './ports';
import { LocalizationClock } from './shared/clock';
import { RNLifecycle } from './shared/lifecycle';
import { WebLocalNotifications } from './web/localNotifications';
import { WebLocation } from './web/location';
import { WebPermissions } from './web/permissions';
import { WebPreferences } from './web/preferences';
import { WebPushClient } from './web/push';
import { WebScreenModes } from './web/screenModes';
import { WebSecureStore } from './web/secureStore';
import { WebUrlLauncher } from './web/urlLauncher';

// The browser has no Health Connect or host channels: those run on the in-memory phone.
const simulated = createMemoryPlatform();

const preferences = new WebPreferences();

export const platform: Platform = {
  ...simulated,
  secureStore: new WebSecureStore(),
  preferences,
  localNotifications: new WebLocalNotifications(),
  push: new WebPushClient(),
  permissions: new WebPermissions(simulated.permissions),
  urlLauncher: new WebUrlLauncher(),
  // The simulated store keeps its grant in the browser's storage, as a phone keeps the permission.
  healthStore: settings.demoHealth ? new DemoHealthStore(undefined, preferences) : noHealthConnect(),
  location: new WebLocation(),
  screenModes: new WebScreenModes(),
  lifecycle: new RNLifecycle(),
  clock: new LocalizationClock(),
};

/** A browser has no Health Connect: Fitness Rewards say so unless the simulated store is on. */
function noHealthConnect(): MemoryHealthStore {
  const store = new MemoryHealthStore();
  store.status = 1;
  return store;
}
