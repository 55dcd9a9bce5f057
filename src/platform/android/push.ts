// Firebase Cloud Messaging through @react-native-firebase (modular API). The default Firebase app
// is created natively from google-services.json; `initializeApp` is for a build without it.
//
// A build without the Firebase settings does not link the libraries, and their JavaScript throws as it
// loads there (@react-native-firebase/app lib/internal/RNFBNativeEventEmitter.ts constructs its event
// emitter at module level, which looks the native module up). So they are loaded on first use, and
// only when the build has the native module; otherwise push is unavailable and every call says so.
import { TurboModuleRegistry } from 'react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import type {
  FirebaseOptions,
  PushAuthorizationStatus,
  PushClient,
  PushMessage,
  Unsubscribe,
} from '../ports';

/** The native module @react-native-firebase/app looks up first (lib/internal/constants.ts). */
export const FIREBASE_APP_MODULE = 'NativeRNFBTurboApp';

export const FIREBASE_NOT_LINKED = 'Push messaging is not part of this build (no Firebase settings).';

interface FirebaseLibraries {
  app: typeof import('@react-native-firebase/app');
  messaging: typeof import('@react-native-firebase/messaging');
}

/** The Firebase libraries, or null when this build does not link them. */
export function loadFirebase(): FirebaseLibraries | null {
  if (TurboModuleRegistry.get(FIREBASE_APP_MODULE) == null) return null;
  return {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    app: require('@react-native-firebase/app'),
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    messaging: require('@react-native-firebase/messaging'),
  };
}

export function toPushMessage(message: RemoteMessage): PushMessage {
  return {
    messageId: message.messageId ?? null,
    data: { ...(message.data ?? {}) },
    notification: message.notification
      ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
      : null,
  };
}

// messaging/lib/statics.ts `AuthorizationStatus`.
const NOT_DETERMINED = -1;
const AUTHORIZED = 1;
const PROVISIONAL = 2;

export function toAuthorizationStatus(status: number): PushAuthorizationStatus {
  switch (status) {
    case AUTHORIZED:
      return 'authorized';
    case PROVISIONAL:
      return 'provisional';
    case NOT_DETERMINED:
      return 'notDetermined';
    default:
      return 'denied';
  }
}

export class FirebasePushClient implements PushClient {
  private libraries: FirebaseLibraries | null | undefined;

  /** The libraries, or null when this build does not link them; asked once, on first use. */
  private firebase(): FirebaseLibraries | null {
    if (this.libraries === undefined) this.libraries = loadFirebase();
    return this.libraries;
  }

  private linked(): FirebaseLibraries {
    const libraries = this.firebase();
    if (libraries === null) throw new Error(FIREBASE_NOT_LINKED);
    return libraries;
  }

  private messaging() {
    const { app, messaging } = this.linked();
    return messaging.getMessaging(app.getApp());
  }

  initializedAppCount(): number {
    return this.firebase()?.app.getApps().length ?? 0;
  }

  /**
   * The library rejects options without a text `databaseURL` and `storageBucket`; the app uses
   * neither, so an empty text stands for "none" (Firebase then has no database and no bucket).
   */
  async initializeApp(options: FirebaseOptions): Promise<void> {
    await this.linked().app.initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      databaseURL: '',
      storageBucket: options.storageBucket ?? '',
    });
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    await this.linked().messaging.setAutoInitEnabled(this.messaging(), enabled);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.linked().messaging.onMessage(this.messaging(), (message) => listener(toPushMessage(message)));
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.linked().messaging.onNotificationOpenedApp(this.messaging(), (message) =>
      listener(toPushMessage(message)),
    );
  }

  async initialMessage(): Promise<PushMessage | null> {
    const message = await this.linked().messaging.getInitialNotification(this.messaging());
    return message ? toPushMessage(message) : null;
  }

  async getToken(): Promise<string | null> {
    const token = await this.linked().messaging.getToken(this.messaging());
    return typeof token === 'string' ? token : null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.linked().messaging.onTokenRefresh(this.messaging(), listener);
  }

  async notificationSettings(): Promise<PushAuthorizationStatus> {
    return toAuthorizationStatus(await this.linked().messaging.hasPermission(this.messaging()));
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
    this.linked().messaging.setBackgroundMessageHandler(this.messaging(), (message) =>
      handler(toPushMessage(message)),
    );
  }
}
