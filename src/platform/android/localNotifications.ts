// Local notifications on the phone through expo-notifications: channels, display and taps.
// Push messages are received by Firebase; this library only displays.
import * as Notifications from 'expo-notifications';
import type {
  LocalNotificationLaunch,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSpec,
} from '../ports';

const { AndroidAudioUsage, AndroidImportance, AndroidNotificationPriority, AndroidNotificationVisibility } =
  Notifications;

/** Android's channel importance numbers (NotificationManager.IMPORTANCE_*) as Expo's own enum values. */
export function expoImportance(android: number): Notifications.AndroidImportance {
  switch (android) {
    case 0:
      return AndroidImportance.NONE;
    case 1:
      return AndroidImportance.MIN;
    case 2:
      return AndroidImportance.LOW;
    case 3:
      return AndroidImportance.DEFAULT;
    case 4:
      return AndroidImportance.HIGH;
    case 5:
      return AndroidImportance.MAX;
    default:
      return AndroidImportance.DEFAULT;
  }
}

/** Android's notification priority numbers (NotificationCompat.PRIORITY_*) as Expo's priority words. */
export function expoPriority(android: number): Notifications.AndroidNotificationPriority {
  if (android >= 2) return AndroidNotificationPriority.MAX;
  if (android === 1) return AndroidNotificationPriority.HIGH;
  if (android === 0) return AndroidNotificationPriority.DEFAULT;
  if (android === -1) return AndroidNotificationPriority.LOW;
  return AndroidNotificationPriority.MIN;
}

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** The same tap can reach us twice (listener and launch response); it is handed on once. */
function responseKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

export class ExpoLocalNotifications implements LocalNotifications {
  readonly hasAndroidImplementation = true;
  private tapSubscription: { remove(): void } | null = null;
  private readonly handled = new Set<string>();

  async initialize(_defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    // The small icon is the app's default notification icon, put in place by the config plugin.
    // What the app shows itself is shown in the foreground as well.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    this.tapSubscription?.remove();
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      if (!this.firstTime(response)) return;
      onTap(payloadOf(response));
    });
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: expoImportance(channel.importance),
      showBadge: channel.showBadge,
      bypassDnd: channel.bypassDnd,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      // The library sets no visibility on a single notification; from Android 8 on the channel's
      // lock-screen visibility decides, so it is set here.
      lockscreenVisibility:
        channel.lockscreenVisibility === 'public'
          ? AndroidNotificationVisibility.PUBLIC
          : AndroidNotificationVisibility.PRIVATE,
      // Without `sound` the channel takes the default sound, with these attributes.
      ...(channel.playSound ? {} : { sound: null }),
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const { details } = request;
    // On Android 8 and later the channel decides vibration; expo-notifications posts in the
    // big-text style, so the whole body shows when the notification is expanded.
    await Notifications.scheduleNotificationAsync({
      identifier: String(request.id),
      content: {
        title: request.title,
        body: request.body,
        data: { payload: request.payload },
        priority: expoPriority(details.priority),
        sound: details.playSound,
        autoDismiss: details.autoCancel,
        sticky: false,
      },
      trigger: { channelId: details.channelId },
    });
  }

  async launchDetails(): Promise<LocalNotificationLaunch | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (response === null || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
      return { launchedByNotification: false, payload: null };
    }
    if (!this.firstTime(response)) return { launchedByNotification: false, payload: null };
    return { launchedByNotification: true, payload: payloadOf(response) };
  }

  async requestPermission(): Promise<boolean | null> {
    const answer = await Notifications.requestPermissionsAsync();
    if (answer.status === 'granted') return true;
    if (answer.status === 'denied') return false;
    return null;
  }

  private firstTime(response: Notifications.NotificationResponse): boolean {
    const key = responseKey(response);
    if (this.handled.has(key)) return false;
    this.handled.add(key);
    return true;
  }
}
