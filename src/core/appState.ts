// The one application state: holds every server document the screens show and offers the
// operations that change them. A plain change notifier; no React here.
import { ApiClient, outcomeUnknown, TOKEN_KEY } from '../api/apiClient';
import { type Document, isObject, textForm, textFormOf } from '../api/document';
import { newIdempotencyKey } from '../api/idempotencyKey';
import { imageLoads } from '../api/imageLoads';
import { settings } from '../config';
import { platform } from '../platform';
import type { Preferences } from '../platform/ports';
import * as fitnessFlow from './fitnessFlow';
import { HealthService } from './healthService';
import { keepHeld } from './keepHeld';
import * as notificationFlow from './notificationFlow';
import { type Giver, UnsettledGifts } from './unsettledGifts';

export type Listener = () => void;

/** Resolves with the work's result, or rejects with `TimeLimitPassed` once `ms` have passed; the work goes on. */
export function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitPassed(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class TimeLimitPassed extends Error {
  constructor(ms: number) {
    super(`Time limit of ${ms} ms passed.`);
    this.name = 'TimeLimitPassed';
  }
}

export interface AppStateOptions {
  health?: HealthService;
  /** Start-up limits in ms; tests shorten them. */
  limits?: { branding: number; token: number; refresh: number };
  orderUrl?: string;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** Where gifts of unknown outcome are remembered across sign-outs and restarts. */
  preferences?: Preferences;
}

/**
 * How long a contribution whose answer never arrived may be retried as the same one: long enough
 * to read the message and confirm again, short enough that a second gift of the same amount made
 * later on purpose is not taken for a retry.
 */
export const CONTRIBUTION_RETRY_MS = 5 * 60_000;

const EMPTY: Document = Object.freeze({}) as Document;

export class AppState {
  readonly api: ApiClient;
  readonly health: HealthService;
  loading = true;
  fitnessConnected = false;
  lastFitnessSync: Date | undefined = undefined;

  /**
   * The server documents. Each is written through its setter, which keeps the held object (or the
   * held parts) where a new answer has the same content, so unchanged views do not re-render.
   */
  private readonly held: {
    dashboard: Document | undefined;
    fitnessDashboard: Document | undefined;
    homeAd: Document | undefined;
    communityMeals: Document | undefined;
    branding: Document;
    notifications: Document[];
  } = {
    dashboard: undefined,
    fitnessDashboard: undefined,
    homeAd: undefined,
    communityMeals: undefined,
    branding: {},
    notifications: [],
  };

  private readonly listeners = new Set<Listener>();
  /**
   * Bumped when a sign-in or sign-out begins and again when it ends. Work started under an older
   * session must not write its late answers into the state: a signed-out member's dashboard would
   * otherwise come back.
   */
  private _session = 0;
  /** The session of a sign-in still waiting for its answer: work begun meanwhile sends the earlier token. */
  private _signingIn: number | null = null;
  /** Bumped on every notification; the React binding reads it. */
  version = 0;
  readonly limits: { branding: number; token: number; refresh: number };
  private readonly orderUrlSetting: string;
  private readonly now: () => number;
  /** The same contribution again reuses the key, so the server answers it from the first run. */
  private readonly unsettled: UnsettledGifts;
  /** Bumped by every contribution: a balance read again for an earlier one must not land over a later one's. */
  private _contributions = 0;

  constructor(api: ApiClient, options: AppStateOptions = {}) {
    this.api = api;
    this.health = options.health ?? new HealthService();
    this.limits = options.limits ?? { branding: 10_000, token: 8_000, refresh: 35_000 };
    this.orderUrlSetting = options.orderUrl ?? settings.orderUrl;
    this.now = options.now ?? Date.now;
    this.unsettled = new UnsettledGifts(
      options.preferences ?? platform.preferences,
      this.now,
      CONTRIBUTION_RETRY_MS,
    );
  }

  // ---- documents ----

  get dashboard(): Document | undefined {
    return this.held.dashboard;
  }
  set dashboard(next: Document | undefined) {
    this.held.dashboard = keepHeld(this.held.dashboard, next);
  }

  get fitnessDashboard(): Document | undefined {
    return this.held.fitnessDashboard;
  }
  set fitnessDashboard(next: Document | undefined) {
    this.held.fitnessDashboard = keepHeld(this.held.fitnessDashboard, next);
  }

  get homeAd(): Document | undefined {
    return this.held.homeAd;
  }
  set homeAd(next: Document | undefined) {
    this.held.homeAd = keepHeld(this.held.homeAd, next);
  }

  get communityMeals(): Document | undefined {
    return this.held.communityMeals;
  }
  set communityMeals(next: Document | undefined) {
    this.held.communityMeals = keepHeld(this.held.communityMeals, next);
  }

  get branding(): Document {
    return this.held.branding;
  }
  set branding(next: Document) {
    this.held.branding = keepHeld(this.held.branding, next);
  }

  get notifications(): Document[] {
    return this.held.notifications;
  }
  set notifications(next: Document[]) {
    this.held.notifications = keepHeld(this.held.notifications, next);
  }

  // ---- change notifier ----

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get session(): number {
    return this._session;
  }

  /**
   * True while no sign-in or sign-out has begun since `session` was read and no sign-in is still
   * waiting for its answer.
   */
  isCurrent(session: number): boolean {
    return session === this._session && session !== this._signingIn;
  }

  // ---- getters ----

  get user(): Document {
    return objectOrEmpty(this.dashboard?.user);
  }

  get balances(): Document {
    return objectOrEmpty(this.dashboard?.balances);
  }

  // A null key counts as missing, as everywhere in a document.
  get orderUrl(): string {
    const value = this.branding.orderUrl;
    return value === undefined || value === null ? this.orderUrlSetting : textForm(value);
  }

  get logoUrl(): string {
    const value = this.branding.logoUrl;
    return this.api.absoluteUrl(
      value === undefined || value === null ? '/porrivo-default-logo.webp' : textForm(value),
    );
  }

  get unreadNotificationCount(): number {
    return notificationFlow.unreadNotificationCount(this);
  }

  // ---- operations ----

  /** While start-up's read of the stored token is out. */
  restoringToken = false;

  /**
   * Whether start-up is likely to end signed in: a token is held, or the store tells that it holds
   * one, or (a store that cannot tell) its read is still out a task after start-up began, where a
   * store holding none answers at once.
   */
  get likelySignedIn(): boolean {
    return this.api.authenticated || (this.api.storage.holds?.(TOKEN_KEY) ?? this.restoringToken);
  }

  async initialise(): Promise<void> {
    try {
      const branding = this._loadBranding();
      // The stored token is read (database, key, decryption) while the branding answer is on its way;
      // the branding request has gone out without it.
      this.restoringToken = true;
      const token = this.api.restoreToken().finally(() => {
        this.restoringToken = false;
      });
      token.catch(() => undefined);
      try {
        await withinLimit(branding, this.limits.branding);
      } catch {
        this.branding = {};
      }
      try {
        await withinLimit(token, this.limits.token);
      } catch {
        // A missing or unreadable token means signed out.
      }
      if (this.api.authenticated) {
        try {
          await withinLimit(this.refresh(), this.limits.refresh);
        } catch {
          this.dashboard = undefined;
        }
      }
    } catch {
      this.dashboard = undefined;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  async _loadBranding(): Promise<void> {
    let branding: Document;
    try {
      branding = await this.api.branding();
    } catch {
      branding = {};
    }
    this.branding = branding;
  }

  async _loadConnectedData(session = this._session): Promise<void> {
    await this._loadBranding();
    const fitness = await this.api.fitnessDashboard();
    if (!this.isCurrent(session)) return;
    this.fitnessDashboard = fitness;
    const meals = await this.api.communityMeals();
    if (!this.isCurrent(session)) return;
    this.communityMeals = meals;
    await this.checkFitnessPermission({ notify: false });
    // Checked before each nested operation, which would otherwise take the newer session as its own.
    if (!this.isCurrent(session)) return;
    await this.refreshNotifications({ showSystemNotifications: false, notify: false });
    if (!this.isCurrent(session)) return;
    let ad: Document | undefined;
    try {
      const value = (await this.api.homeAd()).ad;
      ad = isObject(value) ? value : undefined;
    } catch {
      ad = undefined;
    }
    if (this.isCurrent(session)) this.homeAd = ad;
  }

  async refresh(): Promise<void> {
    const session = this._session;
    const me = await this.api.me();
    if (!this.isCurrent(session)) return;
    this.dashboard = me;
    await this._loadConnectedData(session);
    if (!this.isCurrent(session)) return;
    await this._startNotificationDelivery();
    if (this.isCurrent(session)) this.notifyListeners();
  }

  async login(email: string, password: string): Promise<void> {
    let session = ++this._session;
    this._signingIn = session;
    try {
      let dashboard: Document;
      try {
        dashboard = await this.api.login(email, password);
      } finally {
        // Work begun while signing in sent the earlier token: whatever the answer, its results must not land.
        if (this._session === session) {
          this._signingIn = null;
          session = ++this._session;
        }
      }
      if (!this.isCurrent(session)) return;
      // Nothing of an earlier session may show under the new one, even when a later load fails.
      this._forgetSession();
      this.dashboard = dashboard;
      await this._loadConnectedData(session);
      if (!this.isCurrent(session)) return;
      await this._startNotificationDelivery();
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Signs out here at once: the token leaves memory and the store, no answer sets a token, the
   * documents go and the sign-in screen comes up as soon as the store has let go of the token.
   * The server calls (push unregistration, then the sign-out) carry on behind with the token held
   * for them alone; the returned promise settles when they end and raises the sign-out's failure.
   */
  async logout(): Promise<void> {
    // Work begun before, a sign-in still waiting for its answer included, sent the old token: its
    // answers must not land.
    this._session += 1;
    const ending = this.api.endSession();
    imageLoads.cancelAll();
    this._forgetSession();
    const onServer = notificationFlow.deactivateRemotePush(ending).then(() => ending.logout());
    onServer.catch(() => undefined);
    try {
      await ending.forgotten;
    } finally {
      this.notifyListeners();
    }
    await onServer;
  }

  /** Drops what belongs to the member's session; the branding and the busy flag stay. */
  private _forgetSession(): void {
    this.dashboard = undefined;
    this.fitnessDashboard = undefined;
    this.homeAd = undefined;
    this.communityMeals = undefined;
    this.notifications = [];
    this.fitnessConnected = false;
    this.lastFitnessSync = undefined;
    // What the games pages kept on the phone (progress, settings, cached pages) goes with the member.
    void platform.gamesWebData.clear();
  }

  async contributeToMeal(id: string, gems: number): Promise<void> {
    const session = this._session;
    const round = ++this._contributions;
    const giver = this._giver(session);
    const key = (await this.unsettled.keyFor(giver, id, gems)) ?? newIdempotencyKey();
    // Signed out while the remembered gifts were read: the gift must not go out with another token.
    if (!this.isCurrent(session)) return;
    try {
      await this.api.contributeMeal(id, gems, key);
    } catch (error) {
      if (outcomeUnknown(error)) {
        await this.unsettled.remember(giver, id, gems, key);
        // The gift may have gone through: the member sees it in the balance.
        void this._readAgainAfterGift(session, round);
      } else {
        await this.unsettled.settle(giver, id, gems);
      }
      throw error;
    }
    await this.unsettled.settle(giver, id, gems);
    const me = await this.api.me();
    if (!this.isCurrent(session)) return;
    this.dashboard = me;
    const meals = await this.api.communityMeals();
    if (!this.isCurrent(session)) return;
    this.communityMeals = meals;
    await this.refreshNotifications();
    if (this.isCurrent(session)) this.notifyListeners();
  }

  /**
   * Whose gift it is: the member the dashboard names, remembered on the phone so that signing in
   * again or a restart finds the gift; without a name, this session alone.
   */
  private _giver(session: number): Giver {
    const id = textFormOf(this.user, 'id', '');
    return id === '' ? { id: `session ${session}`, stored: false } : { id, stored: true };
  }

  /** The balance and the meals read again after a gift of unknown outcome; failures are dropped. */
  private async _readAgainAfterGift(session: number, round: number): Promise<void> {
    const landing = () => this.isCurrent(session) && round === this._contributions;
    try {
      const me = await this.api.me();
      if (!landing()) return;
      this.dashboard = me;
      const meals = await this.api.communityMeals().catch(() => undefined);
      if (meals !== undefined && landing()) this.communityMeals = meals;
      if (this.isCurrent(session)) this.notifyListeners();
    } catch {
      // Nothing more is known; the member still sees the failure.
    }
  }

  recordAdImpression(id: string): Promise<void> {
    return this.api.recordHomeAdImpression(id);
  }

  gamesSessionUrl(): Promise<string> {
    return this.api.mobileWebSession();
  }

  async onAppResumed(): Promise<void> {
    if (this.dashboard === undefined) return;
    const session = this._session;
    await this.refreshNotifications({ showSystemNotifications: true, notify: false });
    if (!this.isCurrent(session)) return;
    await this.syncFitnessIfPermitted();
    if (this.isCurrent(session)) this.notifyListeners();
  }

  // ---- notifications: the bodies live with the notification service ----

  refreshNotifications(options: { showSystemNotifications?: boolean; notify?: boolean } = {}): Promise<void> {
    return notificationFlow.refreshNotifications(this, {
      showSystemNotifications: options.showSystemNotifications ?? true,
      notify: options.notify ?? true,
    });
  }

  markNotificationRead(id: string): Promise<void> {
    return notificationFlow.markNotificationRead(this, id);
  }

  _startNotificationDelivery(): Promise<void> {
    return notificationFlow.startNotificationDelivery(this);
  }

  enablePushNotifications(): Promise<boolean> {
    return notificationFlow.enablePushNotifications(this);
  }

  // ---- fitness: the bodies live with the health service ----

  checkFitnessPermission(options: { notify?: boolean } = {}): Promise<boolean> {
    return fitnessFlow.checkFitnessPermission(this, { notify: options.notify ?? true });
  }

  connectAndSync(options: { requestPermission?: boolean; showLoading?: boolean } = {}): Promise<void> {
    return fitnessFlow.connectAndSync(this, {
      requestPermission: options.requestPermission ?? true,
      showLoading: options.showLoading ?? true,
    });
  }

  syncFitnessIfPermitted(): Promise<void> {
    return fitnessFlow.syncFitnessIfPermitted(this);
  }

  openFitnessPermissionSettings(): Promise<boolean> {
    return fitnessFlow.openFitnessPermissionSettings(this);
  }
}

function objectOrEmpty(value: unknown): Document {
  return isObject(value) ? value : EMPTY;
}
