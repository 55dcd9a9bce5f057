// The notification operations of AppState. Initial form: list and unread count only;
// phone delivery and push arrive with the notification service.
import type { AppState } from '../app/appState';
import { isObject } from '../api/document';

/**
 * An entry is unread only while both spellings of the read time are null or undefined; a value in
 * either one, such as read_at alone, makes it read.
 */
export function unreadNotificationCount(state: AppState): number {
  return state.notifications.filter((n) => (n.readAt ?? null) === null && (n.read_at ?? null) === null).length;
}

export async function refreshNotifications(
  state: AppState,
  options: { showSystemNotifications: boolean; notify: boolean },
): Promise<void> {
  if (!state.api.authenticated) return;
  try {
    const list = (await state.api.notifications()).notifications;
    // The list is replaced whole. Entries that are not objects are dropped, so the unread count
    // can read their fields, and an answer without an array leaves an empty list.
    state.notifications = Array.isArray(list) ? list.filter(isObject) : [];
  } catch {
    // A failed request keeps the previous list and skips notifyListeners.
    return;
  }
  if (options.notify) state.notifyListeners();
}

export async function markNotificationRead(state: AppState, id: string): Promise<void> {
  await state.api.markNotificationRead(id);
}

export async function deactivateRemotePush(_state: AppState): Promise<void> {}

export async function startNotificationDelivery(_state: AppState): Promise<void> {}

export async function enablePushNotifications(_state: AppState): Promise<boolean> {
  return false;
}
