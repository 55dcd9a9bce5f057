// The browser build has no push client: Firebase set-up fails here, so instant push stays off and
// the app turns server notifications into browser notifications itself.
import type {
  FirebaseOptions,
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  Unsubscribe,
} from '../ports';

export class UnavailablePushError extends Error {
  constructor() {
    super('Push messaging is not available in the browser.');
    this.name = 'UnavailablePushError';
  }
}

const nothing: Unsubscribe = () => undefined;

export class WebPushClient implements PushClient {
  initializedAppCount(): number {
    return 0;
  }
  async initializeApp(_options: FirebaseOptions): Promise<void> {
    throw new UnavailablePushError();
  }
  async setAutoInitEnabled(_enabled: boolean): Promise<void> {
    throw new UnavailablePushError();
  }
  onForegroundMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return nothing;
  }
  onNotificationOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return nothing;
  }
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return nothing;
  }
  async notificationSettings(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }
  async requestPermission(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // No background context in a browser tab.
  }
}
