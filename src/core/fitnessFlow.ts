// The fitness operations of AppState: the permission check, the consent and sync flow, and the
// silent sync on return to the foreground. AppState delegates to these; no React here.
import { ApiException } from '../api/apiClient';
import { type Document, isObject, JsonNumber, type JsonValue } from '../api/document';
import type { HealthService } from './healthService';
import { NotificationService } from './notificationService';
import type { SessionState } from './sessionState';

/** What the fitness operations read and write of the application state. */
export interface FitnessState extends SessionState {
  readonly health: HealthService;
  loading: boolean;
  fitnessConnected: boolean;
  lastFitnessSync: Date | undefined;
  dashboard: Document | undefined;
  fitnessDashboard: Document | undefined;
  checkFitnessPermission(options?: { notify?: boolean }): Promise<boolean>;
  connectAndSync(options?: { requestPermission?: boolean; showLoading?: boolean }): Promise<void>;
}

export const PERMISSION_MISSING_MESSAGE =
  'Allow Physical activity, Steps, Active calories and Distance. Porrivo will check the permissions automatically when you return.';
export const LOCATION_REQUIRED_MESSAGE = 'Location permission is required for this Fitness campaign.';

const UNREADABLE_SETTINGS = 'The Fitness settings sent by the server are not readable.';
const DEFAULT_BACKDATE_DAYS = 7;
const MAXIMUM_DAYS = 31;

/** The "settings" object of the fitness dashboard; absent or null reads as empty. */
export function fitnessSettings(fitnessDashboard: Document | undefined): Document {
  const value = fitnessDashboard?.settings;
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new TypeError(UNREADABLE_SETTINGS);
  return value;
}

/** Today plus the days the server lets us report back, at least today and at most 31 days. */
export function backdateDays(settings: Document): number {
  const value = numberOf(settings.maximumBackdateDays);
  const back = value === undefined ? DEFAULT_BACKDATE_DAYS : Math.trunc(value);
  return Math.min(MAXIMUM_DAYS, Math.max(1, back + 1));
}

function numberOf(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  if (value instanceof JsonNumber) return value.value;
  throw new TypeError(UNREADABLE_SETTINGS);
}

export async function checkFitnessPermission(
  state: FitnessState,
  options: { notify: boolean },
): Promise<boolean> {
  const session = state.session;
  let granted: boolean;
  try {
    granted = await state.health.hasRequiredPermissions();
  } catch {
    granted = false;
  }
  if (!state.isCurrent(session)) return granted;
  state.fitnessConnected = granted;
  if (options.notify) state.notifyListeners();
  return granted;
}

export async function connectAndSync(
  state: FitnessState,
  options: { requestPermission: boolean; showLoading: boolean },
): Promise<void> {
  const session = state.session;
  const health = state.health;
  const wasConnected = state.fitnessConnected;
  if (options.showLoading) {
    state.loading = true;
    state.notifyListeners();
  }
  try {
    const granted = options.requestPermission
      ? await health.authorize()
      : await health.hasRequiredPermissions();
    if (!state.isCurrent(session)) return;
    if (!granted) {
      await health.openPermissionSettings();
      throw new ApiException(PERMISSION_MISSING_MESSAGE, 428);
    }
    await state.api.fitnessConsent(zoneName(state));
    if (!state.isCurrent(session)) return;

    const settings = fitnessSettings(state.fitnessDashboard);
    const summaries = await health.dailySummaries(backdateDays(settings));
    if (!state.isCurrent(session)) return;

    let location: Document = { verified: true };
    if (settings.gpsRequired === true) {
      location = await health.verifyGps();
      if (!state.isCurrent(session)) return;
      if (location.verified !== true) throw new ApiException(LOCATION_REQUIRED_MESSAGE, 403);
    }
    const gpsVerified = location.verified === true;
    const gpsAccuracyM = location.accuracyM ?? null;
    const samples = summaries.map((summary) => ({ ...summary, gpsVerified, gpsAccuracyM }));

    const response = await state.api.syncFitness({ platform: 'android', timezone: zoneName(state), samples });
    if (!state.isCurrent(session)) return;
    const dashboard = response.dashboard;
    state.fitnessDashboard = isObject(dashboard) ? dashboard : undefined;

    const me = await state.api.me();
    if (!state.isCurrent(session)) return;
    state.dashboard = me;
    state.fitnessConnected = true;
    state.lastFitnessSync = health.clock.now();

    await state.refreshNotifications({ showSystemNotifications: true, notify: false });
    if (!state.isCurrent(session)) return;
    if (wasConnected !== true) await NotificationService.instance.showFitnessConnected();
  } finally {
    // The busy flag is this run's own, so it is cleared even when the member signed out meanwhile.
    if (options.showLoading) state.loading = false;
    state.notifyListeners();
  }
}

export async function syncFitnessIfPermitted(state: FitnessState): Promise<void> {
  const session = state.session;
  if (await state.checkFitnessPermission({ notify: false })) {
    // A sync begun now would belong to the session that replaced this one.
    if (!state.isCurrent(session)) return;
    try {
      await state.connectAndSync({ requestPermission: false, showLoading: false });
    } catch {
      // A silent sync has nobody to tell; the next return to the app tries again.
    }
  } else if (state.isCurrent(session)) {
    state.notifyListeners();
  }
}

export function openFitnessPermissionSettings(state: FitnessState): Promise<boolean> {
  return state.health.openPermissionSettings();
}

function zoneName(state: FitnessState): string {
  const clock = state.health.clock;
  return clock.timeZoneName(clock.now());
}
