// expo-notifications 56 on the fake phone. Use as
// `jest.mock('expo-notifications', () => jest.requireActual('<path>/testing/native/expoNotifications').fakeExpoNotifications)`.
import { phone, POST_NOTIFICATIONS } from './device';

// The library's own enums and constants, not copies.
const channelTypes = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
const notificationTypes = jest.requireActual('expo-notifications/build/Notifications.types');

export interface PostedNotification {
  identifier: string;
  channelId: string;
  content: Record<string, unknown>;
}

interface Response {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { data: unknown }; trigger: null } };
}

/** What the phone holds: channels, posted notifications, the tap listeners and the launch tap. */
export const notificationState = {
  channels: new Map<string, Record<string, unknown>>(),
  posted: [] as PostedNotification[],
  listeners: new Set<(response: Response) => void>(),
  handlerSet: false,
  lastResponse: null as Response | null,
  reset(): void {
    this.channels.clear();
    this.posted = [];
    this.listeners.clear();
    this.handlerSet = false;
    this.lastResponse = null;
  },
  /** The member taps a posted notification. */
  tap(identifier: string): Response {
    const posted = this.posted.find((p) => p.identifier === identifier);
    const response: Response = {
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      notification: {
        date: Date.now(),
        request: { identifier, content: { data: posted?.content.data ?? null }, trigger: null },
      },
    };
    this.lastResponse = response;
    for (const listener of [...this.listeners]) listener(response);
    return response;
  },
};

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/**
 * android/.../permissions/NotificationPermissionsModule.kt: on Android 13+ (target SDK 36) the
 * status is "denied" whenever notifications are not enabled (so also before the first request),
 * "granted" with the runtime permission; below 13 it is areNotificationsEnabled() alone.
 */
function permissionResponse() {
  const device = phone();
  const enabled = device.areNotificationsEnabled();
  if (device.apiLevel >= 33) {
    const granted = device.checkSelfPermission(POST_NOTIFICATIONS);
    return {
      status: enabled && granted ? 'granted' : 'denied',
      granted,
      canAskAgain: device.canAskAgain(POST_NOTIFICATIONS),
      expires: 'never',
      android: { importance: enabled ? 3 : 0 },
    };
  }
  return {
    status: enabled ? 'granted' : 'denied',
    granted: enabled,
    // Classic branch: canAskAgain is areNotificationsEnabled(); there is nothing to ask below 13.
    canAskAgain: enabled,
    expires: 'never',
    android: { importance: enabled ? 3 : 0 },
  };
}

export const fakeExpoNotifications = {
  ...channelTypes,
  ...notificationTypes,
  DEFAULT_ACTION_IDENTIFIER,

  /** build/NotificationsHandler.js `setNotificationHandler`: decides how foreground notifications show. */
  setNotificationHandler(handler: unknown): void {
    notificationState.handlerSet = handler !== null;
  },

  /** build/NotificationsEmitter.js: every tap of a posted notification; the answer has `remove`. */
  addNotificationResponseReceivedListener(listener: (response: Response) => void) {
    notificationState.listeners.add(listener);
    return { remove: () => notificationState.listeners.delete(listener) };
  },

  /**
   * .../channels/managers/AndroidXNotificationsChannelManager.java: a new channel takes every option;
   * for an existing one Android (NotificationManager.createNotificationChannel) keeps what the member
   * may have changed and updates only the name and description.
   */
  async setNotificationChannelAsync(id: string, input: Record<string, unknown>) {
    const existing = notificationState.channels.get(id);
    const channel = existing
      ? { ...existing, name: input.name, description: input.description ?? existing.description }
      : { id, lockscreenVisibility: channelTypes.AndroidNotificationVisibility.UNKNOWN, ...input };
    notificationState.channels.set(id, channel);
    return channel;
  },

  /**
   * build/scheduleNotificationAsync.js: an undefined trigger throws; `{ channelId }` posts at once.
   * Android posts nothing (and reports nothing) when notifications are not enabled, and a channel
   * that was never created drops the notification too.
   */
  async scheduleNotificationAsync(request: {
    identifier?: string;
    content: Record<string, unknown>;
    trigger: { channelId?: string } | null | undefined;
  }): Promise<string> {
    if (request.trigger === undefined) {
      throw new TypeError('Encountered an `undefined` notification trigger.');
    }
    const identifier = request.identifier ?? `uuid-${notificationState.posted.length}`;
    const channelId = request.trigger?.channelId ?? 'expo_notifications_fallback_notification_channel';
    if (phone().areNotificationsEnabled() && notificationState.channels.has(channelId)) {
      notificationState.posted = notificationState.posted.filter((p) => p.identifier !== identifier);
      notificationState.posted.push({ identifier, channelId, content: request.content });
    }
    return identifier;
  },

  /** build/NotificationsEmitter.js `getLastNotificationResponseAsync`: the latest tap (the one that launched the app), or null. */
  async getLastNotificationResponseAsync() {
    return notificationState.lastResponse;
  },

  async getPermissionsAsync() {
    return permissionResponse();
  },

  /** Android 13+: asks POST_NOTIFICATIONS, then answers as getPermissionsAsync; below 13 asks nothing. */
  async requestPermissionsAsync() {
    if (phone().apiLevel >= 33) phone().requestPermission(POST_NOTIFICATIONS);
    return permissionResponse();
  },
};
