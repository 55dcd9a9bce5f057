// Phone notifications: the five Android channels, local display with stable identifiers, push
// messaging and device registration, the server notification sync, and the pending tap target.
// No React and no native module here: the phone is reached through the ports only.
import { type Document, isObject, textForm } from '../api/document';
import { CLIENT_VERSION } from '../config';
import { platform } from '../platform';
import type {
  DeviceClock,
  LocalNotificationDetails,
  LocalNotifications,
  Preferences,
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  RuntimePermissions,
  Unsubscribe,
} from '../platform/ports';
import { PorrivoFirebaseConfig, type FirebaseConfig } from './firebaseConfig';

type Listener = () => void;

/** A value holder that tells its listeners when a different value is assigned. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  constructor(initial: T) {
    this.current = initial;
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

/** A tapped notification's request: the server notification to mark read and the tab to open. */
export class NotificationTapTarget {
  constructor(
    readonly serverId: string | null,
    readonly destination: string,
  ) {}
}

/** The server calls this service makes; `ApiClient` provides them. */
export interface NotificationApi {
  readonly authenticated: boolean;
  notifications(): Promise<Document>;
  registerPushDevice(
    token: string,
    locale: string,
    timezone: string,
    timezoneOffsetMinutes: number,
  ): Promise<Document>;
  sendPushLiveTest(token: string): Promise<Document>;
  unregisterPushDevice(token: string): Promise<void>;
}

/** The parts of the phone this service uses. */
export interface NotificationPorts {
  localNotifications: LocalNotifications;
  push: PushClient;
  permissions: RuntimePermissions;
  preferences: Preferences;
  clock: DeviceClock;
}

export interface _ChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android channel importance: 3 default, 4 high, 5 max. */
  readonly importance: number;
  /** Android notification priority: 0 default, 1 high, 2 max. */
  readonly priority: number;
}

const IMPORTANCE_HIGH = 4;

const URGENT: _ChannelSpec = Object.freeze({
  id: 'porrivo_urgent',
  name: 'Urgent Porrivo alerts',
  description: 'Urgent community meal and time-sensitive alerts.',
  importance: 5,
  priority: 2,
});
const CHALLENGES: _ChannelSpec = Object.freeze({
  id: 'porrivo_challenges',
  name: 'Porrivo challenges',
  description: 'New challenges, results and participation updates.',
  importance: 4,
  priority: 1,
});
const FITNESS: _ChannelSpec = Object.freeze({
  id: 'porrivo_fitness',
  name: 'Porrivo Fitness Rewards',
  description: 'Fitness progress, encouragement and reward updates.',
  importance: 4,
  priority: 1,
});
const REWARDS: _ChannelSpec = Object.freeze({
  id: 'porrivo_rewards',
  name: 'Porrivo rewards',
  description: 'Points, Gems, vouchers and wallet updates.',
  importance: 4,
  priority: 1,
});
const GENERAL: _ChannelSpec = Object.freeze({
  id: 'porrivo_general',
  name: 'Porrivo updates',
  description: 'General Porrivo account and app updates.',
  importance: 3,
  priority: 0,
});

/** The five channels in the order they are created. */
export const _CHANNELS: readonly _ChannelSpec[] = Object.freeze([
  URGENT,
  CHALLENGES,
  FITNESS,
  REWARDS,
  GENERAL,
]);

export const SMALL_ICON = 'ic_stat_porrivo';
export const SHOWN_IDS_KEY = 'porrivo_shown_notification_ids';
export const BASELINE_KEY = 'porrivo_notification_baseline_ready';
export const LIVE_TEST_KEY = `porrivo_live_push_test_${CLIENT_VERSION}`;

const FIRST_SYNC_WINDOW_MS = 86_400_000;
const MAX_SHOWN_PER_SYNC = 8;
const MAX_REMEMBERED_IDS = 400;

/** Text form of a JSON value, or null when it is missing or null. */
function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

function allowed(status: PushAuthorizationStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

/** Picks the channel from the priority word and the destination key (exact, case-sensitive). */
export function _channelFor(destination: string, priority: string): _ChannelSpec {
  if (priority === 'urgent') return URGENT;
  switch (destination) {
    case 'community':
      return URGENT;
    case 'games':
    case 'challenge':
    case 'challenges':
      return CHALLENGES;
    case 'fitness':
      return FITNESS;
    case 'wallet':
    case 'rewards':
      return REWARDS;
    default:
      return GENERAL;
  }
}

/** 31-bit FNV-1a over UTF-16 code units: the same key always gives the same notification identifier. */
export function _stableId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  }
  return h & 0x7fffffff;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses an ISO-8601 date or date-time as an instant in ms. A value without a zone is local time,
 * read through the clock's offset so the phone's zone (not the process's) decides. Null when it does not parse.
 */
export function _parseCreationTime(text: string, clock: DeviceClock): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (m[8] !== undefined) return asUtc;
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    return asUtc - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  // Local time: take the offset at the first guess, then once more at the corrected instant (zone changes).
  const guess = asUtc - clock.timeZoneOffsetMinutes(new Date(asUtc)) * 60_000;
  return asUtc - clock.timeZoneOffsetMinutes(new Date(guess)) * 60_000;
}

export class NotificationService {
  private static _instance: NotificationService | undefined;

  /** The process-wide service over the platform's adapters, made on first use. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(platform, PorrivoFirebaseConfig);
    return NotificationService._instance;
  }

  /** A service over the given adapters (tests pass fresh memory adapters). */
  static create(
    ports: NotificationPorts,
    firebase: FirebaseConfig = PorrivoFirebaseConfig,
  ): NotificationService {
    return new NotificationService(ports, firebase);
  }

  /** Makes `service` the process-wide instance (view tests run the shell over their own adapters). */
  static installInstance(service: NotificationService): void {
    NotificationService._instance = service;
  }

  readonly tapTarget = new ValueNotifier<NotificationTapTarget | null>(null);
  private readonly _local: LocalNotifications;
  private readonly _push: PushClient;
  private readonly _permissions: RuntimePermissions;
  private readonly _preferences: Preferences;
  private readonly _clock: DeviceClock;
  private readonly _firebase: FirebaseConfig;
  _localReady = false;
  _firebaseReady = false;
  _remotePushActive = false;
  _foregroundSubscription: Unsubscribe | null = null;
  _openedAppSubscription: Unsubscribe | null = null;
  _tokenRefreshSubscription: Unsubscribe | null = null;

  private constructor(ports: NotificationPorts, firebase: FirebaseConfig) {
    this._local = ports.localNotifications;
    this._push = ports.push;
    this._permissions = ports.permissions;
    this._preferences = ports.preferences;
    this._clock = ports.clock;
    this._firebase = firebase;
  }

  // ---- local display and channels ----

  async initialize(options: { captureLaunchDetails?: boolean } = {}): Promise<void> {
    const captureLaunchDetails = options.captureLaunchDetails ?? true;
    if (!this._localReady) {
      await this._local.initialize(SMALL_ICON, (payload) => this._handleLocalResponse({ payload }));
      await this._createAndroidChannels();
      this._localReady = true;
      if (captureLaunchDetails) {
        const launch = await this._local.launchDetails();
        if (launch?.launchedByNotification) this._handleLocalResponse(launch);
      }
    }
    await this._initializeFirebase(captureLaunchDetails);
  }

  async hasPermission(): Promise<boolean> {
    if (this._firebaseReady && allowed(await this._push.notificationSettings())) return true;
    return (await this._permissions.notificationStatus()) === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    await this.initialize();
    if (this._firebaseReady && allowed(await this._push.requestPermission())) return true;
    // A facility without the Android implementation gives no answer (the browser's asks the browser).
    const answer = await this._local.requestPermission();
    if (answer !== null) return answer;
    return (await this._permissions.notificationStatus()) === 'granted';
  }

  showFitnessConnected(): Promise<void> {
    return this._show(
      'Fitness Rewards are active',
      'Porrivo can now read the activity you approved and send encouragement and reward updates.',
      'fitness',
      'fitness-connected',
      'important',
    );
  }

  async _show(
    title: string,
    body: string,
    destination: string,
    key: string,
    priority: string,
    serverId: string | null = null,
  ): Promise<void> {
    await this.initialize({ captureLaunchDetails: false });
    if (!(await this.hasPermission())) return;
    const spec = _channelFor(destination, priority);
    const details: LocalNotificationDetails = {
      smallIcon: SMALL_ICON,
      channelId: spec.id,
      channelName: spec.name,
      channelDescription: spec.description,
      importance: spec.importance,
      priority: spec.priority,
      enableVibration: spec.importance >= IMPORTANCE_HIGH,
      playSound: true,
      autoCancel: true,
      bigText: body,
      visibility: 'public',
      showWhen: true,
    };
    await this._local.show({
      id: _stableId(key),
      title,
      body,
      details,
      payload: JSON.stringify({ serverId: serverId ?? null, destination }),
    });
  }

  async _createAndroidChannels(): Promise<void> {
    if (!this._local.hasAndroidImplementation) return;
    for (const spec of _CHANNELS) {
      await this._local.createChannel({
        id: spec.id,
        name: spec.name,
        description: spec.description,
        importance: spec.importance,
        showBadge: true,
        bypassDnd: false,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        lockscreenVisibility: 'public',
      });
    }
  }

  _handleLocalResponse(response: { payload?: string | null } | null): void {
    const payload = response?.payload ?? '';
    if (payload === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      decoded = undefined;
    }
    if (isObject(decoded)) this._setTapTarget(decoded);
    else this.tapTarget.value = new NotificationTapTarget(null, 'home');
  }

  // ---- push messaging ----

  async _initializeFirebase(captureLaunchDetails: boolean): Promise<void> {
    if (this._firebaseReady || !this._firebase.configured) return;
    try {
      if (this._push.initializedAppCount() === 0) await this._push.initializeApp(this._firebase.options);
      await this._push.setAutoInitEnabled(true);
      this._foregroundSubscription ??= this._push.onForegroundMessage((message) => {
        // A message that cannot be shown is dropped; nobody waits for it.
        this._handleForegroundRemoteMessage(message).catch(() => undefined);
      });
      this._openedAppSubscription ??= this._push.onNotificationOpenedApp((message) =>
        this._handleRemoteTap(message),
      );
      if (captureLaunchDetails) {
        const launch = await this._push.initialMessage();
        if (launch) this._handleRemoteTap(launch);
      }
    } catch {
      this._firebaseReady = false;
      return;
    }
    this._firebaseReady = true;
  }

  async _handleForegroundRemoteMessage(message: PushMessage): Promise<void> {
    const data = message.data;
    const title = message.notification?.title ?? textOrNull(data.title) ?? 'Porrivo';
    const body = message.notification?.body ?? textOrNull(data.message) ?? '';
    if (body.trim() === '') return;
    const key = `fcm-${message.messageId ?? textOrNull(data.notificationId) ?? String(this._clock.now().getTime() * 1000)}`;
    const destination = textOrNull(data.destination) ?? 'home';
    const priority = textOrNull(data.priority) ?? 'normal';
    const serverId = textOrNull(data.notificationId) ?? textOrNull(data.serverId);
    await this._show(title, body, destination, key, priority, serverId);
  }

  _handleRemoteTap(message: PushMessage): void {
    this._setTapTarget(message.data);
  }

  async activateRemotePush(
    api: NotificationApi,
    options: { liveTestIfNeeded?: boolean; requestPermissionIfNeeded?: boolean } = {},
  ): Promise<boolean> {
    if (this._deactivating !== null) {
      // The device's push token is the same for every member: a registration that overtook a
      // sign-out's unregistration still under way would be undone by it at the server. It follows
      // it instead, and until then this device is not on instant push.
      this._deactivating.then(() => this.activateRemotePush(api, options)).catch(() => undefined);
      return false;
    }
    await this.initialize();
    if (!this._firebaseReady) return false;
    let granted = await this.hasPermission();
    if (!granted && options.requestPermissionIfNeeded) granted = await this.requestPermission();
    if (!granted) return false;
    if (!api.authenticated) return false;
    const token = await this._push.getToken();
    if (token === null || token.trim() === '') return false;
    await this._registerToken(api, token);
    if (!this._remotePushActive) return false;
    if (options.liveTestIfNeeded && (await this._preferences.getFlag(LIVE_TEST_KEY)) !== true) {
      const answer = await api.sendPushLiveTest(token);
      if (answer.sent !== true) return false;
      await this._preferences.setFlag(LIVE_TEST_KEY, true);
    }
    // Overlapping activations may each have subscribed meanwhile: cancel all before the one new subscription.
    while (this._tokenRefreshSubscription) {
      const previous = this._tokenRefreshSubscription;
      this._tokenRefreshSubscription = null;
      await previous();
    }
    this._tokenRefreshSubscription = this._push.onTokenRefresh((fresh) => {
      if (api.authenticated) this._registerToken(api, fresh).catch(() => undefined);
    });
    return this._remotePushActive;
  }

  async _registerToken(api: NotificationApi, token: string): Promise<void> {
    const now = this._clock.now();
    const answer = await api.registerPushDevice(
      token,
      this._clock.localeName(),
      this._clock.timeZoneName(now),
      Math.trunc(this._clock.timeZoneOffsetMinutes(now)),
    );
    this._remotePushActive = answer.configured === true;
  }

  /** The unregistration under way, if any; it never rejects. */
  private _deactivating: Promise<void> | null = null;

  deactivateRemotePush(api: Pick<NotificationApi, 'authenticated' | 'unregisterPushDevice'>): Promise<void> {
    const run = this._deactivate(api);
    const ended: Promise<void> = run
      .catch(() => undefined)
      .then(() => {
        if (this._deactivating === ended) this._deactivating = null;
      });
    this._deactivating = ended;
    return run;
  }

  private async _deactivate(
    api: Pick<NotificationApi, 'authenticated' | 'unregisterPushDevice'>,
  ): Promise<void> {
    const subscription = this._tokenRefreshSubscription;
    this._tokenRefreshSubscription = null;
    if (subscription) await subscription();
    this._remotePushActive = false;
    if (!this._firebaseReady || !api.authenticated) return;
    try {
      const token = await this._push.getToken();
      if (token !== null && token !== '') await api.unregisterPushDevice(token);
    } catch {
      // Sign-out goes on; the server forgets stale tokens by itself.
    }
  }

  // ---- server notification sync and tap routing ----

  /**
   * Synchronisations run one after another: two at once (a refresh and the notification offer,
   * say) would both show the same new entries, and the later write of the shown list would drop
   * identifiers that only the earlier one recorded.
   */
  syncFromServer(api: NotificationApi): Promise<void> {
    const run = this._syncQueue.then(() => this._syncOnce(api));
    this._syncQueue = run.catch(() => undefined);
    return run;
  }

  private _syncQueue: Promise<void> = Promise.resolve();

  private async _syncOnce(api: NotificationApi): Promise<void> {
    await this.initialize({ captureLaunchDetails: false });
    if (!(await this.hasPermission())) return;
    if (this._firebaseReady && this._remotePushActive) return;
    const list = (await api.notifications()).notifications;
    if (list !== null && list !== undefined && !Array.isArray(list)) {
      throw new TypeError('The notification list is not a list.');
    }
    // The flag is read before the list: it is written after the list, so a set flag always comes
    // with the list written before it.
    const baselineReady = (await this._preferences.getFlag(BASELINE_KEY)) === true;
    const shown = (await this._preferences.getStringList(SHOWN_IDS_KEY)) ?? [];
    const known = new Set(shown);
    const cutoff = this._clock.now().getTime() - FIRST_SYNC_WINDOW_MS;
    let shownCount = 0;
    const record = (id: string) => {
      known.add(id);
      shown.push(id);
    };
    for (const entry of list ?? []) {
      if (!isObject(entry)) continue;
      const id = textOrNull(entry.id) ?? '';
      if (id === '' || known.has(id)) continue;
      if ((entry.readAt ?? null) !== null || (entry.read_at ?? null) !== null) {
        record(id);
        continue;
      }
      if (!baselineReady) {
        const created = textOrNull(entry.createdAt) ?? textOrNull(entry.created_at);
        const at = created === null ? null : _parseCreationTime(created, this._clock);
        if (at !== null && at < cutoff) {
          record(id);
          continue;
        }
      }
      if (shownCount >= MAX_SHOWN_PER_SYNC) continue;
      await this._showServerNotification(entry);
      record(id);
      shownCount += 1;
    }
    await this._preferences.setStringList(SHOWN_IDS_KEY, shown.slice(-MAX_REMEMBERED_IDS));
    await this._preferences.setFlag(BASELINE_KEY, true);
  }

  _showServerNotification(entry: Document): Promise<void> {
    const id = textOrNull(entry.id) ?? '';
    return this._show(
      textOrNull(entry.title) ?? 'Porrivo',
      textOrNull(entry.message) ?? '',
      textOrNull(entry.destination) ?? 'home',
      `server-${id}`,
      textOrNull(entry.priority) ?? 'normal',
      id,
    );
  }

  _setTapTarget(payload: Record<string, unknown>): void {
    const serverId = textOrNull(payload.serverId) ?? textOrNull(payload.notificationId);
    const destination = textOrNull(payload.destination) ?? 'home';
    this.tapTarget.value = new NotificationTapTarget(serverId, destination);
  }

  consumeTapTarget(): void {
    this.tapTarget.value = null;
  }
}
