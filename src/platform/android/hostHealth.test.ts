/*
 * Checks which permission screen opens for a given API level and set of screens on the phone. The
 * first tests call the host adapter alone, including its failure when no screen exists. The last
 * table goes through HealthService with the real permissions adapter, where that failure leads to
 * the app's settings page. The fake phone records launched intents in started, and a native crash
 * in crash.
 */
import { HealthService } from '../../core/healthService';
import { phone, resetPhone } from '../../testing/native';
import { createMemoryPlatform } from '../memory';
import { HostChannelError } from '../ports';
import { APP_MANAGE_PERMISSIONS, AndroidHostHealth, SYSTEM_MANAGE_PERMISSIONS } from './hostHealth';
import { AndroidPermissions } from './permissions';

jest.mock(
  'expo-application',
  () => jest.requireActual('../../testing/native/expoModules').fakeExpoApplication,
);
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../testing/native/expoNotifications').fakeExpoNotifications,
);
jest.mock(
  'react-native-health-connect',
  () => jest.requireActual('../../testing/native/healthConnect').fakeHealthConnect,
);

afterEach(() => jest.restoreAllMocks());

/**
 * Both screens need the package name to show this app's access, so it is expected as an extra
 * whichever one opens.
 */
const FOR_THIS_APP = { 'android.intent.extra.PACKAGE_NAME': 'com.porrivo.app' };
const APP_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';

describe("the permission screen for this app's Health Connect access", () => {
  // From API 34 the system screen is tried first and the app's screen second, so the third row
  // passes through one rejected intent. Below 34 only the app's screen is tried, which is why API
  // 33 ignores a system screen that is present.
  test.each([
    // API level, screens on the phone, screen opened
    [34, [SYSTEM_MANAGE_PERMISSIONS], SYSTEM_MANAGE_PERMISSIONS],
    [36, [SYSTEM_MANAGE_PERMISSIONS, APP_MANAGE_PERMISSIONS], SYSTEM_MANAGE_PERMISSIONS],
    [34, [APP_MANAGE_PERMISSIONS], APP_MANAGE_PERMISSIONS],
    [28, [APP_MANAGE_PERMISSIONS], APP_MANAGE_PERMISSIONS],
    [33, [SYSTEM_MANAGE_PERMISSIONS, APP_MANAGE_PERMISSIONS], APP_MANAGE_PERMISSIONS],
  ])('API %i with %j opens %s', async (level, screens, opened) => {
    const device = resetPhone({ apiLevel: level });
    for (const screen of screens) device.activities.add(screen);
    await expect(new AndroidHostHealth().openHealthPermissions()).resolves.toBe(true);
    // A rejected attempt leaves no entry in started, so exactly one launch is expected even after
    // a fallback.
    expect(device.started).toEqual([{ action: opened, extras: FOR_THIS_APP }]);
  });

  test('no screen on the phone is a host failure, never a crash', async () => {
    // API 31 has a single action to try, so the message names that one. On 34 it would also be the
    // app's action, since the last failure is kept.
    resetPhone({ apiLevel: 31 });
    const error = await new AndroidHostHealth().openHealthPermissions().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostChannelError);
    expect((error as Error).message).toBe(`Could not launch Intent with action ${APP_MANAGE_PERMISSIONS}.`);
    expect(phone().crash).toBeNull();
  });

  test.each([
    [31, [], APP_SETTINGS],
    [34, [], APP_SETTINGS],
    [34, [SYSTEM_MANAGE_PERMISSIONS], SYSTEM_MANAGE_PERMISSIONS],
  ])(
    "the shortcut on API %i with %j lands on %s, the app's settings when the screen is missing",
    async (level, screens, landed) => {
      const device = resetPhone({ apiLevel: level });
      for (const screen of screens) device.activities.add(screen);
      const ports = {
        ...createMemoryPlatform(),
        hostHealth: new AndroidHostHealth(),
        permissions: new AndroidPermissions(),
      };
      // True in each row, including those where the adapter threw and the settings page was opened
      // instead.
      await expect(new HealthService(ports).openPermissionSettings()).resolves.toBe(true);
      expect(device.started.map((s) => s.action)).toEqual([landed]);
      expect(device.crash).toBeNull();
    },
  );
});
