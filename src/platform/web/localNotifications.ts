// Notifications in the browser through the Notification API: no channels, the stable identifier as
// the tag (so a repeat replaces the earlier one), and a click hands the payload back.
import type {
  LocalNotificationLaunch,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSpec,
} from '../ports';

/** The part of the browser's Notification constructor used here. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

function browserApi(): BrowserNotificationApi | null {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return typeof api === 'function' ? api : null;
}

export class WebLocalNotifications implements LocalNotifications {
  readonly hasAndroidImplementation = false;
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly api: () => BrowserNotificationApi | null = browserApi) {}

  async initialize(_defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(_channel: NotificationChannelSpec): Promise<void> {
    // The browser has no channels.
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const api = this.api();
    if (!api || api.permission !== 'granted') return;
    const shown = new api(request.title, {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
    });
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      this.onTap?.(request.payload);
    };
  }

  async launchDetails(): Promise<LocalNotificationLaunch | null> {
    return null;
  }

  async requestPermission(): Promise<boolean | null> {
    const api = this.api();
    if (!api) return null;
    const answer = await api.requestPermission();
    if (answer === 'granted') return true;
    if (answer === 'denied') return false;
    return null;
  }
}

/** Notification permission as the browser reports it. */
export function browserNotificationStatus(
  api: BrowserNotificationApi | null = browserApi(),
): 'granted' | 'denied' {
  return api?.permission === 'granted' ? 'granted' : 'denied';
}
