// In-memory adapters: the tests' fixtures, and the simulated phone of the web demo.
// They keep what they were asked to do so tests can read it back.
import type {
  AppLifecycle,
  DeviceClock,
  FirebaseOptions,
  GamesWebData,
  HealthAccess,
  HealthDataKind,
  HealthRecord,
  HealthStore,
  HostHealthChannel,
  LifecycleState,
  LocalNotificationLaunch,
  LocalNotificationRequest,
  LocalNotifications,
  LocationPermission,
  LocationService,
  NotificationChannelSpec,
  PermissionStatus,
  Platform,
  Position,
  Preferences,
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  RuntimePermissions,
  ScreenModes,
  SecureStore,
  UrlLauncher,
} from '../ports';

/**
 * Tests preset failReads or failWrites to make those calls reject; a delete has no such switch and
 * still works. A refused write throws before the map is touched, so the old value stays.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store read failed');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Flags and lists live in separate maps, so one key can hold both a flag and a list without either
 * disturbing the other.
 */
export class MemoryPreferences implements Preferences {
  readonly flags = new Map<string, boolean>();
  readonly lists = new Map<string, string[]>();
  async getFlag(key: string): Promise<boolean | null> {
    // With ?? only a missing entry becomes null; || would turn a stored false into null as well.
    return this.flags.get(key) ?? null;
  }
  async setFlag(key: string, value: boolean): Promise<void> {
    this.flags.set(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    const list = this.lists.get(key);
    // Copied on the way out here and on the way in by setStringList, so a caller that later
    // changes its array does not change what is stored.
    return list ? [...list] : null;
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    this.lists.set(key, [...value]);
  }
}

export class MemoryLocalNotifications implements LocalNotifications {
  hasAndroidImplementation = true;
  initializeCalls = 0;
  defaultIcon: string | null = null;
  onTap: ((payload: string | null) => void) | null = null;
  readonly channels: NotificationChannelSpec[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  launch: LocalNotificationLaunch | null = null;
  permissionAnswer: boolean | null = true;
  failInitialize = false;

  async initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    // Counted before the failure check, so failed attempts show up too. A failed attempt leaves
    // defaultIcon and onTap as they were.
    this.initializeCalls += 1;
    if (this.failInitialize) throw new Error('local notifications unavailable');
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // A channel whose id is already known is replaced in its place: creating a, b and then a again
    // leaves two channels, a with its new settings first.
    const at = this.channels.findIndex((c) => c.id === channel.id);
    if (at >= 0) this.channels[at] = channel;
    else this.channels.push(channel);
  }
  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
  }
  async launchDetails(): Promise<LocalNotificationLaunch | null> {
    return this.launch;
  }
  async requestPermission(): Promise<boolean | null> {
    return this.permissionAnswer;
  }
  /** Simulates the member tapping a shown notification. */
  tap(payload: string | null): void {
    // Before a successful initialize there is no onTap, and the tap is dropped without an error.
    this.onTap?.(payload);
  }
}

type Listener<T> = (value: T) => void;

/**
 * Adds the listener and returns the function that removes it. A set holds a function once, so
 * subscribing the same function twice gives one call per event, and either returned function ends
 * it for both. Calling a returned function again does no harm.
 */
function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * Plays both sides of push messaging: the app subscribes and asks through the port's methods,
 * while a test presets the answers in the fields and delivers events with the emit methods. There
 * is one set of listeners per kind of event, so a foreground message does not reach those waiting
 * for an opened notification.
 */
export class MemoryPushClient implements PushClient {
  apps: FirebaseOptions[] = [];
  autoInit = false;
  token: string | null = 'memory-push-token';
  status: PushAuthorizationStatus = 'authorized';
  requestAnswer: PushAuthorizationStatus = 'authorized';
  launchMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  failInitialize = false;
  readonly foreground = new Set<Listener<PushMessage>>();
  readonly opened = new Set<Listener<PushMessage>>();
  readonly tokenRefresh = new Set<Listener<string>>();

  initializedAppCount(): number {
    return this.apps.length;
  }
  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (this.failInitialize) throw new Error('firebase unavailable');
    // Kept only on success, so initializedAppCount stays 0 after a failed attempt. A second
    // successful call adds a second app.
    this.apps.push(options);
  }
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
  }
  onForegroundMessage(listener: Listener<PushMessage>) {
    return subscribe(this.foreground, listener);
  }
  onNotificationOpenedApp(listener: Listener<PushMessage>) {
    return subscribe(this.opened, listener);
  }
  async initialMessage(): Promise<PushMessage | null> {
    return this.launchMessage;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>) {
    return subscribe(this.tokenRefresh, listener);
  }
  async notificationSettings(): Promise<PushAuthorizationStatus> {
    return this.status;
  }
  async requestPermission(): Promise<PushAuthorizationStatus> {
    // The answer becomes the status, so notificationSettings agrees afterwards: with status
    // 'denied' and requestAnswer 'authorized', both report 'authorized' from here on.
    this.status = this.requestAnswer;
    return this.status;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // There is one slot, so a later handler replaces the earlier one. No emit method runs it; a
    // test calls backgroundHandler itself and can await its promise.
    this.backgroundHandler = handler;
  }
  emitForeground(message: PushMessage): void {
    // Listeners run at once, in the order they subscribed, and a promise they return is not
    // awaited. One that throws stops those after it, and the error reaches whoever called emit.
    this.foreground.forEach((l) => l(message));
  }
  emitOpened(message: PushMessage): void {
    this.opened.forEach((l) => l(message));
  }
  emitTokenRefresh(token: string): void {
    this.tokenRefresh.forEach((l) => l(token));
  }
}

export class MemoryPermissions implements RuntimePermissions {
  notification: PermissionStatus = 'granted';
  activityRecognition: PermissionStatus = 'granted';
  activityRecognitionAnswer: PermissionStatus = 'granted';
  appSettingsOpened = 0;
  async notificationStatus(): Promise<PermissionStatus> {
    return this.notification;
  }
  async activityRecognitionStatus(): Promise<PermissionStatus> {
    return this.activityRecognition;
  }
  async requestActivityRecognition(): Promise<PermissionStatus> {
    // Asking changes the state, so activityRecognitionStatus gives the same answer afterwards. To
    // play a refusal, set activityRecognitionAnswer before the request.
    this.activityRecognition = this.activityRecognitionAnswer;
    return this.activityRecognition;
  }
  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened += 1;
    return true;
  }
}

export class MemoryHealthStore implements HealthStore {
  status: number | null = 3;
  granted: boolean | null = false;
  authorizationAnswer: boolean | null = true;
  /**
   * DemoHealthStore redefines this property on its instances with a getter that makes the records
   * on first use. Touching it in a constructor here would go past that getter, so it is read only
   * when a read is asked for.
   */
  records: HealthRecord[] = [];
  installPageOpened = 0;
  failRead = false;
  readonly reads: { kinds: HealthDataKind[]; start: Date; end: Date }[] = [];

  async configure(): Promise<void> {}
  async sdkStatus(): Promise<number | null> {
    return this.status;
  }
  async openInstallPage(): Promise<void> {
    this.installPageOpened += 1;
  }
  /**
   * The kinds and accesses are ignored: a single granted value answers for all of them.
   */
  async hasPermissions(_kinds: HealthDataKind[], _accesses: HealthAccess[]): Promise<boolean | null> {
    return this.granted;
  }
  async requestAuthorization(_kinds: HealthDataKind[], _accesses: HealthAccess[]): Promise<boolean | null> {
    // Only true changes anything. After false or null, access granted earlier stays granted, and a
    // test that wants it gone sets granted itself.
    if (this.authorizationAnswer === true) this.granted = true;
    return this.authorizationAnswer;
  }
  async read(kinds: HealthDataKind[], start: Date, end: Date): Promise<HealthRecord[]> {
    // Logged before the failure check, so a test can also see the range of a read that failed.
    this.reads.push({ kinds, start, end });
    if (this.failRead) throw new Error('health read failed');
    const from = start.getTime();
    const to = end.getTime();
    const out: HealthRecord[] = [];
    // Results are grouped by kind in the order asked for, and within a kind keep the order of
    // records. Repeated records are passed on as they are, so counting them once is up to the
    // caller.
    for (const kind of kinds) {
      for (const r of this.records) {
        const at = Date.parse(r.start);
        // The start is included and the end is not, so two days read back to back deliver a
        // midnight record once. Only the record's own start counts: a walk from 23:55 to 00:05
        // belongs wholly to the first day. A start that cannot be parsed gives NaN, fails both
        // comparisons and is left out.
        if (r.kind === kind && at >= from && at < to) out.push(r);
      }
    }
    return out;
  }
}

export class MemoryLocation implements LocationService {
  enabled = true;
  state: LocationPermission = 'whileInUse';
  requestAnswer: LocationPermission = 'whileInUse';
  position: Position | null = { accuracyM: 12.5, timestamp: Date.UTC(2025, 2, 9, 10, 0, 0) };
  permissionRequests = 0;
  positionRequests: number[] = [];
  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async permission(): Promise<LocationPermission> {
    return this.state;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    // The answer is kept, so permission reports it from now on.
    this.state = this.requestAnswer;
    return this.state;
  }
  async currentPosition(timeoutMs: number): Promise<Position> {
    // The timeout is noted but not waited for: with position set to null the call fails at once,
    // however long the timeout.
    this.positionRequests.push(timeoutMs);
    if (!this.position) throw new Error('Timed out waiting for a position.');
    return this.position;
  }
}

export class MemoryHostHealth implements HostHealthChannel {
  answer: unknown = true;
  error: Error | null = null;
  calls = 0;
  async openHealthPermissions(): Promise<unknown> {
    // Counts failed calls as well. A set error takes precedence over answer, which is typed
    // unknown so that a test can also return something other than a boolean.
    this.calls += 1;
    if (this.error) throw this.error;
    return this.answer;
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer = true;
  async open(url: string): Promise<boolean> {
    // Noted whatever the answer is, so opened lists the addresses asked for, including those
    // answered with false.
    this.opened.push(url);
    return this.answer;
  }
}

export class MemoryScreenModes implements ScreenModes {
  readonly calls: ('enter' | 'exit')[] = [];
  async enterGameMode(): Promise<void> {
    this.calls.push('enter');
  }
  async exitGameMode(): Promise<void> {
    this.calls.push('exit');
  }
}

export class MemoryLifecycle implements AppLifecycle {
  readonly listeners = new Set<Listener<LifecycleState>>();
  onChange(listener: Listener<LifecycleState>) {
    return subscribe(this.listeners, listener);
  }
  emit(state: LifecycleState): void {
    this.listeners.forEach((l) => l(state));
  }
}

export class MemoryClock implements DeviceClock {
  fixed: Date | null = null;
  locale = 'en_US';
  zoneName = 'UTC';
  offsetMinutes = 0;
  twentyFourHour = false;
  now(): Date {
    // A copy, so a caller that moves the returned date does not move the fixed time. Without a
    // fixed time the real clock runs on.
    return this.fixed ? new Date(this.fixed.getTime()) : new Date();
  }
  localeName(): string {
    return this.locale;
  }
  timeZoneName(_at: Date): string {
    return this.zoneName;
  }
  /**
   * The offset is in minutes, positive east of UTC, and the same for any date, so there is no
   * summer time. It is not tied to zoneName: a test that needs both to agree sets both.
   */
  timeZoneOffsetMinutes(_at: Date): number {
    return this.offsetMinutes;
  }
  uses24HourClock(): boolean {
    return this.twentyFourHour;
  }
}

export class MemoryGamesWebData implements GamesWebData {
  clears = 0;
  async clear(): Promise<void> {
    this.clears += 1;
  }
}

/**
 * Narrows the ports to the memory classes, so tests can reach fields and emit methods that
 * Platform does not offer, while the object still passes wherever a Platform is wanted.
 */
export interface MemoryPlatform extends Platform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  localNotifications: MemoryLocalNotifications;
  push: MemoryPushClient;
  permissions: MemoryPermissions;
  healthStore: MemoryHealthStore;
  location: MemoryLocation;
  hostHealth: MemoryHostHealth;
  urlLauncher: MemoryUrlLauncher;
  screenModes: MemoryScreenModes;
  lifecycle: MemoryLifecycle;
  clock: MemoryClock;
  gamesWebData: MemoryGamesWebData;
}

/**
 * Each call builds new adapters, so two platforms share no state. The adapters do not know each
 * other either: an answer given by localNotifications.requestPermission leaves
 * permissions.notification as it was.
 */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    localNotifications: new MemoryLocalNotifications(),
    push: new MemoryPushClient(),
    permissions: new MemoryPermissions(),
    healthStore: new MemoryHealthStore(),
    location: new MemoryLocation(),
    hostHealth: new MemoryHostHealth(),
    urlLauncher: new MemoryUrlLauncher(),
    screenModes: new MemoryScreenModes(),
    lifecycle: new MemoryLifecycle(),
    clock: new MemoryClock(),
    gamesWebData: new MemoryGamesWebData(),
  };
}
