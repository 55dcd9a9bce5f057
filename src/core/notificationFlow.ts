// The notification operations of AppState: the server list behind the centre and the badge,
// read marks, push activation and the turning of server notifications into phone notifications.
import type { EndingSession } from '../api/apiClient';
import { type Document, isObject, textFormOf } from '../api/document';
import { platform } from '../platform';
import { NotificationService } from './notificationService';
import type { SessionState } from './sessionState';

/** What the notification operations read and write of the application state. */
export interface NotificationState extends SessionState {
  notifications: Document[];
}

/** Entries without a read time, under either spelling. */
export function unreadNotificationCount(state: NotificationState): number {
  return state.notifications.filter((n) => (n.readAt ?? null) === null && (n.read_at ?? null) === null)
    .length;
}

/** Fetches the list; never raises. A failure keeps the previous list. */
export async function refreshNotifications(
  state: NotificationState,
  options: { showSystemNotifications: boolean; notify: boolean },
): Promise<void> {
  if (!state.api.authenticated) return;
  const session = state.session;
  try {
    const list = (await state.api.notifications()).notifications;
    if (!state.isCurrent(session)) return;
    if (list !== null && list !== undefined && !Array.isArray(list)) {
      throw new TypeError('The notification list is not a list.');
    }
    state.notifications = (list ?? []).filter(isObject);
    if (options.showSystemNotifications) await NotificationService.instance.syncFromServer(state.api);
  } catch {
    // The member keeps seeing the list held before.
  }
  if (options.notify && state.isCurrent(session)) state.notifyListeners();
}

/** Marks one entry read on the server, then in the list held here; raises when the server call fails. */
export async function markNotificationRead(state: NotificationState, id: string): Promise<void> {
  const session = state.session;
  await state.api.markNotificationRead(id);
  if (!state.isCurrent(session)) return;
  const readAt = platform.clock.now().toISOString();
  state.notifications = state.notifications.map((entry) =>
    textFormOf(entry, 'id') === id ? { ...entry, readAt } : entry,
  );
  state.notifyListeners();
}

/** Push activation, then the server list as phone notifications; never raises. */
export async function startNotificationDelivery(state: NotificationState): Promise<void> {
  const service = NotificationService.instance;
  try {
    await service.activateRemotePush(state.api);
    await service.syncFromServer(state.api);
  } catch {
    // Tried again at the next refresh or sign-in.
  }
}

/** Asks for the permission when needed and connects instant push; the answer is whether it is active. */
export async function enablePushNotifications(state: NotificationState): Promise<boolean> {
  const session = state.session;
  const active = await NotificationService.instance.activateRemotePush(state.api, {
    requestPermissionIfNeeded: true,
    liveTestIfNeeded: true,
  });
  // The refresh would otherwise take the session that replaced this one as its own.
  if (!state.isCurrent(session)) return active;
  await state.refreshNotifications({ showSystemNotifications: true, notify: false });
  if (state.isCurrent(session)) state.notifyListeners();
  return active;
}

/** The first step of sign-out: stop push and unregister this device with the token being signed out. */
export async function deactivateRemotePush(session: EndingSession): Promise<void> {
  try {
    await NotificationService.instance.deactivateRemotePush(session);
  } catch {
    // Sign-out must go on whatever push does.
  }
}
