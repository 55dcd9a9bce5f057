// One interface per platform service. Logic modules reach the phone only through these;
// each adapter set (android/, web/, memory/) implements them over one library or API.

/** The platform's encrypted key-value store (Android Keystore on the phone). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Whether a value is stored under `key`, told at once without reading it; absent where only a read can tell. */
  holds?(key: string): boolean;
}

/** Plain preferences: flags and string lists. Never holds a secret. */
export interface Preferences {
  getFlag(key: string): Promise<boolean | null>;
  setFlag(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
}

/** Android notification channel, in Android's own importance numbers (0..5). */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  /** Android channel importance: 3 default, 4 high, 5 max. */
  importance: number;
  showBadge: boolean;
  bypassDnd: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Shown in full on the lock screen. */
  lockscreenVisibility: 'public';
}

export interface LocalNotificationDetails {
  smallIcon: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: number;
  /** Android notification priority: 0 default, 1 high, 2 max. */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  autoCancel: boolean;
  /** Big-text style: the whole body is shown when expanded. */
  bigText: string;
  visibility: 'public';
  showWhen: boolean;
}

export interface LocalNotificationRequest {
  /** 32-bit signed identifier; equal identifiers replace each other. */
  id: number;
  title: string;
  body: string;
  details: LocalNotificationDetails;
  payload: string;
}

export interface LocalNotificationLaunch {
  launchedByNotification: boolean;
  /** Payload text of the notification that launched the app, if any. */
  payload: string | null;
}

/** Local notification facility with Android channels and tap callbacks. */
export interface LocalNotifications {
  /** False when the Android implementation is absent (web, tests without it). */
  readonly hasAndroidImplementation: boolean;
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  launchDetails(): Promise<LocalNotificationLaunch | null>;
  /** Asks for the Android 13+ permission: true, false, or null when there is no answer. */
  requestPermission(): Promise<boolean | null>;
}

export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessage {
  messageId: string | null;
  data: Record<string, unknown>;
  notification: { title: string | null; body: string | null } | null;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
}

export type Unsubscribe = () => void | Promise<void>;

/** Firebase Cloud Messaging client. */
export interface PushClient {
  initializedAppCount(): number;
  initializeApp(options: FirebaseOptions): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  initialMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  notificationSettings(): Promise<PushAuthorizationStatus>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export type PermissionStatus = 'granted' | 'denied' | 'blocked';

/** Android's runtime-permission service. */
export interface RuntimePermissions {
  notificationStatus(): Promise<PermissionStatus>;
  activityRecognitionStatus(): Promise<PermissionStatus>;
  requestActivityRecognition(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

export type HealthDataKind = 'ActiveCaloriesBurned' | 'Steps' | 'Distance';
export type HealthAccess = 'read';
export type RecordingMethod = 'unknown' | 'active' | 'automatic' | 'manual';

export interface HealthRecord {
  kind: string;
  /** Numeric value in the kind's unit (kcal, count, metres), or anything else the store gave. */
  value: unknown;
  unit: string;
  recordingMethod: RecordingMethod;
  sourceId: string;
  sourceName: string;
  id: string;
  device: string;
  /** ISO-8601 instants. */
  start: string;
  end: string;
  metadata: string;
}

/** Health Connect client. SDK status: 3 available, 2 provider update required, 1 unavailable. */
export interface HealthStore {
  /** True for a store of made-up records (the web demo); screens say so. */
  readonly simulated?: boolean;
  configure(): Promise<void>;
  sdkStatus(): Promise<number | null>;
  openInstallPage(): Promise<void>;
  hasPermissions(kinds: HealthDataKind[], accesses: HealthAccess[]): Promise<boolean | null>;
  requestAuthorization(kinds: HealthDataKind[], accesses: HealthAccess[]): Promise<boolean | null>;
  /** Every record of the kinds in [start, end), kinds read in order, duplicates dropped. */
  read(kinds: HealthDataKind[], start: Date, end: Date): Promise<HealthRecord[]>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  accuracyM: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Medium accuracy, no distance filter; rejects with a time-out error after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}

/** The host application's `porrivo/health` channel. */
export interface HostHealthChannel {
  /** Resolves with the host's answer; rejects with a HostChannelError when the host reports a failure. */
  openHealthPermissions(): Promise<unknown>;
}

/** A failure reported by the host side of a channel (as opposed to a fault of our own code). */
export class HostChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostChannelError';
  }
}

export interface UrlLauncher {
  /** Opens the address in an external application (browser); resolves false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** Orientation and system bars for the landscape game mode. */
export interface ScreenModes {
  enterGameMode(): Promise<void>;
  exitGameMode(): Promise<void>;
}

export type LifecycleState = 'active' | 'background' | 'inactive';

export interface AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}

export interface DeviceClock {
  now(): Date;
  /** Locale name, language and region, e.g. "en_US". */
  localeName(): string;
  /** Short name of the local time zone at this moment, e.g. "CET". */
  timeZoneName(at: Date): string;
  /** Local offset from UTC in whole minutes, positive east of UTC. */
  timeZoneOffsetMinutes(at: Date): number;
  /** Whether the phone is set to a 24-hour clock. */
  uses24HourClock(): boolean;
}

/** What the games pages left in the app's web views: the web storage of every origin and the HTTP cache. */
export interface GamesWebData {
  /** Removes it, for the next member on the phone; never rejects (a failure is reported, not thrown). */
  clear(): Promise<void>;
}

/** The whole set of adapters one build uses. */
export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  localNotifications: LocalNotifications;
  push: PushClient;
  permissions: RuntimePermissions;
  healthStore: HealthStore;
  location: LocationService;
  hostHealth: HostHealthChannel;
  urlLauncher: UrlLauncher;
  screenModes: ScreenModes;
  lifecycle: AppLifecycle;
  clock: DeviceClock;
  gamesWebData: GamesWebData;
}
