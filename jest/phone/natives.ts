// What the simulated phone's native modules answer where the session needs an answer. Each
// behaviour copies the library's Kotlin or Java and names the file (under node_modules); the
// contract in front of it (bind.ts) decides which members exist and checks every call first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIREBASE_TEST_OPTIONS } from '../../src/testing/firebaseSettings';
import type { Behaviour } from './bind';
import { expoFetchModule } from './expoFetch';

/** The phone's stored data and what it was asked, kept across launches of the app. */
export class Device {
  /** expo-secure-store's SharedPreferences file, by key. */
  readonly secureStore = new Map<string, string>();
  /** The async-storage database. */
  readonly asyncStorage = new Map<string, string>();
  notificationsGranted = true;
  /** What the Firebase messaging SDK hands out as this installation's token. */
  firebaseToken = 'fcm-token-of-the-simulated-phone';
  /** Health Connect: granted permissions and the records it holds, by type. */
  healthPermissions: { accessType: string; recordType: string }[] = [];
  healthRecords = new Map<string, Record<string, unknown>[]>();
  readonly intents: { action: string; extras?: unknown }[] = [];
  /** Android runtime permissions the app holds, and what the member answers to a dialog. */
  readonly permissions = new Set<string>();
  /** Times the games web view's cookies and web storage were cleared. */
  webDataCleared = 0;
  permissionAnswer: 'allow' | 'deny' = 'allow';
  apiLevel = 34;
  readonly channels = new Map<string, Record<string, unknown>>();
  readonly presented: { identifier: string; content: Record<string, unknown> }[] = [];
}

function asyncStorage(device: Device): Behaviour {
  // @react-native-async-storage/async-storage/android/.../AsyncStorageModule.java: every answer
  // comes through the callback; multiGet gives [key, value] rows, null for a missing key.
  const later = (fn: () => void) => setImmediate(fn);
  return {
    multiGet(keys: string[], callback: (error: unknown, rows?: [string, string | null][]) => void) {
      later(() =>
        callback(
          null,
          keys.map((key) => [key, device.asyncStorage.get(key) ?? null]),
        ),
      );
    },
    multiSet(pairs: [string, string][], callback: (error?: unknown) => void) {
      later(() => {
        for (const [key, value] of pairs) device.asyncStorage.set(key, value);
        callback();
      });
    },
    multiRemove(keys: string[], callback: (error?: unknown) => void) {
      later(() => {
        for (const key of keys) device.asyncStorage.delete(key);
        callback();
      });
    },
    getAllKeys(callback: (error: unknown, keys?: string[]) => void) {
      later(() => callback(null, [...device.asyncStorage.keys()]));
    },
  };
}

function secureStore(device: Device): Behaviour {
  // expo-secure-store/android/.../SecureStoreModule.kt: values live under "<keychainService>-<key>"
  // (createKeychainAwareKey); a missing key reads as null; a null value is written as none.
  const at = (key: string, options: { keychainService?: string }) =>
    `${options.keychainService ?? 'key_v1'}-${key}`;
  return {
    getValueWithKeyAsync(key: string, options: { keychainService?: string }) {
      return device.secureStore.get(at(key, options)) ?? null;
    },
    setValueWithKeyAsync(value: string | null, key: string | null, options: { keychainService?: string }) {
      if (key === null)
        throw Object.assign(new Error('SecureStore keys must not be null'), {
          code: 'ERR_SECURESTORE_NULL_KEY',
        });
      if (value === null) device.secureStore.delete(at(key, options));
      else device.secureStore.set(at(key, options), value);
    },
    getValueWithKeySync(key: string, options: { keychainService?: string }) {
      return device.secureStore.get(at(key, options)) ?? null;
    },
    deleteValueWithKeyAsync(key: string, options: { keychainService?: string }) {
      device.secureStore.delete(at(key, options));
    },
  };
}

// expo-localization/android/.../LocalizationModule.kt `getPreferredLocales` and `getCalendars`
// for a phone set to British English in London.
const localization: Behaviour = {
  getLocales: () => [
    {
      languageTag: 'en-GB',
      languageCode: 'en',
      languageScriptCode: null,
      regionCode: 'GB',
      languageRegionCode: 'GB',
      textDirection: 'ltr',
      decimalSeparator: '.',
      digitGroupingSeparator: ',',
      measurementSystem: 'metric',
      currencyCode: 'GBP',
      currencySymbol: '£',
      languageCurrencyCode: 'GBP',
      languageCurrencySymbol: '£',
      temperatureUnit: 'celsius',
    },
  ],
  getCalendars: () => [
    { calendar: 'gregory', uses24hourClock: true, firstWeekday: 2, timeZone: 'Europe/London' },
  ],
};

/**
 * React Native's C++ feature flags module answers each flag with the native default
 * (ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h), which an Android app's
 * new-architecture set-up overrides (ReactAndroid/.../ReactNativeNewArchitectureFeatureFlagsDefaults.kt).
 */
function featureFlags(root: string): Behaviour {
  const flags: Behaviour = {};
  const rn = join(root, 'node_modules', 'react-native');
  const defaults = readFileSync(
    join(rn, 'ReactCommon/react/featureflags/ReactNativeFeatureFlagsDefaults.h'),
    'utf8',
  );
  for (const m of defaults.matchAll(
    /\b(?:bool|double|int)\s+(\w+)\(\)\s*override\s*\{\s*return\s+([^;]+);/g,
  )) {
    const value = m[2].trim();
    flags[m[1]] = value === 'true' ? true : value === 'false' ? false : Number(value);
  }
  const android = readFileSync(
    join(
      rn,
      'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags/ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
    ),
    'utf8',
  );
  for (const m of android.matchAll(/override fun (\w+)\(\): Boolean = (true|false)\b/g))
    flags[m[1]] = m[2] === 'true';
  return Object.fromEntries(Object.entries(flags).map(([name, value]) => [name, () => value]));
}

function healthConnect(device: Device): Behaviour {
  // react-native-health-connect/android/.../HealthConnectManager.kt; every call but getSdkStatus
  // and initialize rejects until `initialize` made the client (throwUnlessClientIsAvailable).
  let initialized = false;
  const client = () => {
    if (!initialized) {
      throw Object.assign(new Error('Health Connect client is not initialized'), {
        code: 'CLIENT_NOT_INITIALIZED',
      });
    }
  };
  const held = (p: { accessType: string; recordType: string }) =>
    device.healthPermissions.some((g) => g.accessType === p.accessType && g.recordType === p.recordType);
  return {
    // HealthConnectClient.SDK_AVAILABLE
    getSdkStatus: async () => 3,
    initialize: async () => {
      initialized = true;
      return true;
    },
    async getGrantedPermissions() {
      client();
      return [...device.healthPermissions];
    },
    // The system's permission dialog (HealthConnectPermissionDelegate); the answer is what it granted.
    async requestPermission(wanted: { accessType: string; recordType: string }[]) {
      client();
      if (device.permissionAnswer === 'allow') {
        for (const p of wanted)
          if (!held(p)) device.healthPermissions.push({ accessType: p.accessType, recordType: p.recordType });
      }
      return wanted.filter(held);
    },
    // ReactHealthRecord.parseReadRequest / parseRecords: the records in the time range, one page.
    async readRecords(
      recordType: string,
      options: { timeRangeFilter?: { startTime?: string; endTime?: string } },
    ) {
      client();
      const from = Date.parse(options.timeRangeFilter?.startTime ?? '1970-01-01T00:00:00Z');
      const to = Date.parse(options.timeRangeFilter?.endTime ?? '9999-01-01T00:00:00Z');
      const records = (device.healthRecords.get(recordType) ?? []).filter((r) => {
        const start = Date.parse(String(r.startTime));
        return start >= from && start < to;
      });
      return { pageToken: null, records };
    },
  };
}

function permissions(device: Device): Behaviour {
  // ReactAndroid/.../modules/permissions/PermissionsModule.kt: "granted" at once when held, else
  // the dialog's answer ("denied"; "never_ask_again" once no rationale may be shown).
  return {
    checkPermission: async (permission: string) => device.permissions.has(permission),
    async requestPermission(permission: string) {
      if (device.permissions.has(permission)) return 'granted';
      if (device.permissionAnswer === 'allow') {
        device.permissions.add(permission);
        return 'granted';
      }
      return 'denied';
    },
    shouldShowRequestPermissionRationale: async () => false,
  };
}

function intents(device: Device): Behaviour {
  // ReactAndroid/.../modules/intent/IntentModule.kt: the activity is started and the call resolves.
  return {
    getInitialURL: async () => null,
    canOpenURL: async () => true,
    async openURL(url: string) {
      device.intents.push({ action: 'android.intent.action.VIEW', extras: { url } });
      return true;
    },
    async openSettings() {
      device.intents.push({ action: 'android.settings.APPLICATION_DETAILS_SETTINGS' });
    },
    async sendIntent(action: string, extras: unknown) {
      device.intents.push({ action, extras });
    },
  };
}

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

function notificationPermissions(device: Device): Behaviour {
  // expo-notifications/android/.../permissions/NotificationPermissionsModule.kt, API 33 and later:
  // POST_NOTIFICATIONS decides; the answer carries the platform's importance and interruption filter.
  let asked = false;
  const response = () => {
    const granted = device.permissions.has(POST_NOTIFICATIONS);
    const status = granted ? 'granted' : asked ? 'denied' : 'undetermined';
    return {
      expires: 'never',
      status,
      canAskAgain: !asked || granted,
      granted,
      android: { importance: granted ? 3 : 0, interruptionFilter: 1 },
    };
  };
  return {
    getPermissionsAsync: response,
    requestPermissionsAsync() {
      if (!device.permissions.has(POST_NOTIFICATIONS) && !asked && device.permissionAnswer === 'allow') {
        device.permissions.add(POST_NOTIFICATIONS);
      }
      asked = true;
      return response();
    },
  };
}

function notificationChannels(device: Device): Behaviour {
  // expo-notifications/android/.../channels/NotificationChannelManagerModule.kt: the channel as
  // Android keeps it, or null for one that does not exist.
  return {
    getNotificationChannelsAsync: () => [...device.channels.values()],
    getNotificationChannelAsync: (id: string) => device.channels.get(id) ?? null,
    setNotificationChannelAsync(id: string, options: Record<string, unknown>) {
      const channel = { id, ...options };
      device.channels.set(id, channel);
      return channel;
    },
    deleteNotificationChannelAsync: (id: string) => void device.channels.delete(id),
  };
}

function notificationScheduler(device: Device): Behaviour {
  // expo-notifications/android/.../scheduling/NotificationScheduler.kt: a request without a
  // trigger is shown at once; the answer is its identifier.
  return {
    scheduleNotificationAsync(identifier: string, content: Record<string, unknown>) {
      device.presented.push({ identifier, content });
      return identifier;
    },
    getAllScheduledNotificationsAsync: () => [],
    cancelScheduledNotificationAsync: () => undefined,
    cancelAllScheduledNotificationsAsync: () => undefined,
  };
}

/**
 * @react-native-firebase in a build with google-services.json: the default app is made natively
 * (app/android/.../NativeRNFBTurboApp.java `getTypedExportedConstants`), and messaging hands out
 * this installation's token (messaging/android/.../NativeRNFBTurboMessaging.java).
 */
function firebase(device: Device): Record<string, Behaviour> {
  return {
    NativeRNFBTurboApp: {
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
            options: FIREBASE_TEST_OPTIONS,
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      }),
      eventsNotifyReady: () => undefined,
      eventsAddListener: () => undefined,
      eventsRemoveListener: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
      metaGetAll: async () => ({}),
      jsonGetAll: async () => ({}),
      preferencesGetAll: async () => ({}),
    },
    // app/android/.../NativeRNFBTurboUtils.java: not a Firebase Test Lab device.
    NativeRNFBTurboUtils: { getConstants: () => ({ isRunningInTestLab: false }) },
    NativeRNFBTurboMessaging: {
      getConstants: () => ({
        isAutoInitEnabled: true,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isNotificationDelegationEnabled: false,
      }),
      getInitialNotification: async () => null,
      getDidOpenSettingsForNotification: async () => false,
      setAutoInitEnabled: async () => undefined,
      getToken: async () => device.firebaseToken,
      // `hasPermission`: NotificationManagerCompat.areNotificationsEnabled, as 1 or 0.
      hasPermission: async () => (device.permissions.has(POST_NOTIFICATIONS) ? 1 : 0),
      requestPermission: async () => 1,
      getIsHeadless: async () => false,
      registerForRemoteNotifications: async () => null,
      signalBackgroundMessageHandlerSet: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
  };
}

/** Behaviours by native module name. */
export function behaviours(
  root: string,
  device: Device,
  extra: Record<string, Behaviour> = {},
): Record<string, Behaviour> {
  return {
    NativeReactNativeFeatureFlagsCxx: featureFlags(root),
    // ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp: the runtime's own microtask queue.
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    // ReactCommon/react/nativemodule/webperformance/NativePerformance.cpp `now`: the steady clock.
    NativePerformanceCxx: { now: () => performance.now() },
    RNCAsyncStorage: asyncStorage(device),
    ExpoNotificationPermissionsModule: notificationPermissions(device),
    ExpoNotificationChannelManager: notificationChannels(device),
    ExpoNotificationScheduler: notificationScheduler(device),
    ExpoNotificationPresenter: {
      getPresentedNotificationsAsync: () => device.presented.map((p) => ({ request: p, date: Date.now() })),
      dismissNotificationAsync: () => undefined,
      dismissAllNotificationsAsync: () => undefined,
    },
    HealthConnect: healthConnect(device),
    PermissionsAndroid: permissions(device),
    IntentAndroid: intents(device),
    // ReactAndroid/.../systeminfo/AndroidInfoModule.kt `getTypedExportedConstants`.
    PlatformConstants: {
      getConstants: () => ({
        Version: device.apiLevel,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'simulated',
        Model: 'Pixel 8',
        Manufacturer: 'Google',
        Brand: 'google',
        ServerHost: undefined,
        uiMode: 'normal',
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      }),
      getAndroidID: () => 'simulated-android-id',
    },
    ExpoSecureStore: secureStore(device),
    ExpoLocalization: localization,
    ExpoFetchModule: expoFetchModule as unknown as Behaviour,
    // ReactAndroid/.../modules/network/NetworkingModule.kt `clearCookies`: the cookie handler
    // clears them and calls back whether any were removed (the simulated web view sets none).
    Networking: {
      clearCookies(callback: (cleared: boolean) => void) {
        setImmediate(() => callback(false));
      },
    },
    // modules/games-web-data/android/.../GamesWebDataModule.kt `clear`: web storage and the web view
    // cache emptied (on the main queue); the call answers nothing.
    PorrivoGamesWebData: {
      clear: () => {
        device.webDataCleared += 1;
      },
    },
    // expo-constants/android/.../ConstantsService.kt `constants`: a bare build's, its app config embedded.
    ExponentConstants: {
      sessionId: 'simulated-session',
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      deviceName: 'Pixel 8',
      systemFonts: ['normal', 'sans-serif'],
      systemVersion: '14',
      manifest: null,
      platform: { android: {} },
    },
    // expo-application/android/.../ApplicationModule.kt: constants of the installed package.
    ExpoApplication: {
      applicationName: 'Porrivo',
      applicationId: 'app.porrivo.android',
      nativeApplicationVersion: '0.16.8',
      nativeBuildVersion: '1',
    },
    ...firebase(device),
    ...extra,
  };
}
