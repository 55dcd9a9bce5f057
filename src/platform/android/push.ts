// Firebase Cloud Messaging through @react-native-firebase (modular API). The default Firebase app
// is created natively from google-services.json; `initializeApp` is for a build without it.
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type {
  FirebaseOptions,
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  Unsubscribe,
} from '../ports';

export function toPushMessage(message: RemoteMessage): PushMessage {
  return {
    messageId: message.messageId ?? null,
    data: { ...(message.data ?? {}) },
    notification: message.notification
      ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
      : null,
  };
}

export function toAuthorizationStatus(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.NOT_DETERMINED:
      return 'notDetermined';
    default:
      return 'denied';
  }
}

export class FirebasePushClient implements PushClient {
  private messaging() {
    return getMessaging(getApp());
  }

  initializedAppCount(): number {
    return getApps().length;
  }

  /**
   * The library rejects options without a text `databaseURL` and `storageBucket`; the app uses
   * neither, so an empty text stands for "none" (Firebase then has no database and no bucket).
   */
  async initializeApp(options: FirebaseOptions): Promise<void> {
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      databaseURL: '',
      storageBucket: options.storageBucket ?? '',
    });
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    return setAutoInitEnabled(this.messaging(), enabled);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return onMessage(this.messaging(), (message) => listener(toPushMessage(message)));
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(this.messaging(), (message) => listener(toPushMessage(message)));
  }

  async initialMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.messaging());
    return message ? toPushMessage(message) : null;
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging());
    return typeof token === 'string' ? token : null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(this.messaging(), listener);
  }

  async notificationSettings(): Promise<PushAuthorizationStatus> {
    return toAuthorizationStatus(await hasPermission(this.messaging()));
  }

  /**
   * On Android the messaging library asks nothing and answers "authorised" whatever the phone says,
   * so this reports what Android does: whether the app's notifications are enabled. Asking for the
   * Android 13 permission is left to the local notification facility.
   */
  async requestPermission(): Promise<PushAuthorizationStatus> {
    return this.notificationSettings();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging(), (message) => handler(toPushMessage(message)));
  }
}
