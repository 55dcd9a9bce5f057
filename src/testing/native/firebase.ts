// @react-native-firebase/app and /messaging 26 on the fake phone. Use as
// `jest.mock('@react-native-firebase/app', () => jest.requireActual('<path>/testing/native/firebase').firebaseAppModule())`
// and the same with `firebaseMessagingModule()` for '@react-native-firebase/messaging'. A phone
// reset with `linked: false` is a build without the libraries: their native module is not
// registered and loading their JavaScript throws.
import { NativeModules } from 'react-native';
import { phone } from './device';

interface FakeApp {
  name: string;
  options: Record<string, unknown>;
}

/** Firebase on the phone: the apps, the push token, the listeners and the background handler. */
export const firebaseState = {
  /** The build links the libraries (a build with the Firebase settings, or an older one). */
  linked: true,
  /** A build with google-services.json has the default app from native start-up. */
  nativeDefaultApp: false,
  apps: new Map<string, FakeApp>(),
  initializeCalls: [] as Record<string, unknown>[],
  token: 'fcm-token-1' as string | null,
  autoInit: true,
  backgroundHandler: null as ((message: unknown) => Promise<unknown>) | null,
  listeners: {
    message: new Set<(m: unknown) => void>(),
    opened: new Set<(m: unknown) => void>(),
    token: new Set<(t: string) => void>(),
  },
  initialNotification: null as unknown,
  reset(options: { nativeDefaultApp?: boolean; linked?: boolean } = {}): void {
    this.linked = options.linked ?? true;
    registerNativeModule();
    this.nativeDefaultApp = this.linked && (options.nativeDefaultApp ?? false);
    this.apps.clear();
    if (this.nativeDefaultApp) this.apps.set('[DEFAULT]', { name: '[DEFAULT]', options: {} });
    this.initializeCalls = [];
    this.token = 'fcm-token-1';
    this.autoInit = true;
    this.backgroundHandler = null;
    for (const set of Object.values(this.listeners)) set.clear();
    this.initialNotification = null;
  },
  /** The messaging receiver's headless task for a message that arrives while no activity runs. */
  async deliverInBackground(message: unknown): Promise<void> {
    // Without the libraries the build has no messaging service to receive anything.
    if (!this.linked) return;
    // messaging/lib/index.ts: with no handler set the task warns and does nothing.
    if (this.backgroundHandler) await this.backgroundHandler(message);
  },
};

/**
 * The native module both libraries need, registered only in a build that links them:
 * app/lib/internal/nativeModuleAndroidIos.ts `getReactNativeModule` reads it through
 * TurboModuleRegistry, which falls back to NativeModules.
 */
function registerNativeModule(): void {
  Object.defineProperty(NativeModules, 'NativeRNFBTurboApp', {
    configurable: true,
    enumerable: true,
    get: () => (firebaseState.linked ? { name: 'NativeRNFBTurboApp' } : undefined),
  });
}

function defaultApp(): FakeApp {
  const app = firebaseState.apps.get('[DEFAULT]');
  // app/lib/internal/registry/app.ts `getApp`.
  if (!app) throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  return app;
}

const REQUIRED_OPTIONS = [
  'apiKey',
  'appId',
  'databaseURL',
  'messagingSenderId',
  'projectId',
  'storageBucket',
];

export const fakeFirebaseApp = {
  getApps(): FakeApp[] {
    return [...firebaseState.apps.values()];
  },
  getApp(): FakeApp {
    return defaultApp();
  },
  /**
   * app/lib/internal/registry/app.ts `initializeApp`: rejects a second app of the same name and any
   * of these options that is not a string, databaseURL and storageBucket included.
   */
  async initializeApp(options: Record<string, unknown>, name = '[DEFAULT]'): Promise<FakeApp> {
    firebaseState.initializeCalls.push(options);
    if (firebaseState.apps.has(name)) throw new Error(`Firebase App named '${name}' already exists`);
    for (const key of REQUIRED_OPTIONS) {
      if (typeof options[key] !== 'string') {
        throw new Error(`Missing or invalid FirebaseOptions property '${key}'.`);
      }
    }
    const app = { name, options };
    firebaseState.apps.set(name, app);
    return app;
  },
};

// messaging/lib/statics.ts
const AuthorizationStatus = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 };

interface FakeMessaging {
  app: FakeApp;
}

/** messaging/lib/index.ts `onMessage` and the others: a function or a throw; the answer unsubscribes. */
function listen<T>(set: Set<T>, listener: T, name: string): () => void {
  if (typeof listener !== 'function')
    throw new Error(`getMessaging().${name}(*) 'listener' expected a function.`);
  set.add(listener);
  return () => set.delete(listener);
}

export const fakeFirebaseMessaging = {
  AuthorizationStatus,
  /** messaging/lib/index.ts `getMessaging`: the module of the given app, the default app otherwise. */
  getMessaging(app?: FakeApp): FakeMessaging {
    return { app: app ?? defaultApp() };
  },
  /** messaging/lib/index.ts `setAutoInitEnabled`: a boolean or a throw. */
  async setAutoInitEnabled(_m: FakeMessaging, enabled: unknown): Promise<void> {
    if (typeof enabled !== 'boolean') {
      throw new Error("getMessaging().setAutoInitEnabled(*) 'enabled' expected a boolean value.");
    }
    firebaseState.autoInit = enabled;
  },
  onMessage: (_m: FakeMessaging, listener: (m: unknown) => void) =>
    listen(firebaseState.listeners.message, listener, 'onMessage'),
  onNotificationOpenedApp: (_m: FakeMessaging, listener: (m: unknown) => void) =>
    listen(firebaseState.listeners.opened, listener, 'onNotificationOpenedApp'),
  onTokenRefresh: (_m: FakeMessaging, listener: (t: string) => void) =>
    listen(firebaseState.listeners.token, listener, 'onTokenRefresh'),
  /** NativeRNFBTurboMessaging.java `getInitialNotification`: the launch message once, then null. */
  async getInitialNotification(): Promise<unknown> {
    const message = firebaseState.initialNotification;
    firebaseState.initialNotification = null;
    return message ?? null;
  },
  /** android/.../NativeRNFBTurboMessaging.java `getToken`: rejects when FCM gives no token. */
  async getToken(): Promise<string> {
    if (firebaseState.token === null) throw new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE');
    return firebaseState.token;
  },
  /** NativeRNFBTurboMessaging.java `hasPermission`: areNotificationsEnabled() as 1 or 0. */
  async hasPermission(): Promise<number> {
    return phone().areNotificationsEnabled() ? AuthorizationStatus.AUTHORIZED : AuthorizationStatus.DENIED;
  },
  /** messaging/lib/index.ts `requestPermission`: on Android AUTHORIZED at once, nothing is asked. */
  async requestPermission(): Promise<number> {
    return AuthorizationStatus.AUTHORIZED;
  },
  /** messaging/lib/index.ts `setBackgroundMessageHandler`: a function, kept for the headless task. */
  setBackgroundMessageHandler(_m: FakeMessaging, handler: (message: unknown) => Promise<unknown>): void {
    if (typeof handler !== 'function') {
      throw new Error("getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.");
    }
    firebaseState.backgroundHandler = handler;
  },
};

/**
 * Loading either library's JavaScript: app/lib/internal/RNFBNativeEventEmitter.ts ends with
 * `export default new RNFBNativeEventEmitter()`, whose constructor throws through
 * `getReactNativeModule` when the native module is not registered (messaging imports app's internals,
 * so it throws the same way).
 */
function loaded<T>(module: T): T {
  if (!firebaseState.linked) throw new Error('Native module NativeRNFBTurboApp is not registered.');
  return module;
}

export const firebaseAppModule = () => loaded(fakeFirebaseApp);
export const firebaseMessagingModule = () => loaded(fakeFirebaseMessaging);
