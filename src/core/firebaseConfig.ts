// Firebase options from the build settings, and the background push handler registered at start-up.
import { settings, type BuildSettings } from '../config';
import { platform } from '../platform';
import type { FirebaseOptions, PushClient, PushMessage } from '../platform/ports';

export interface FirebaseConfig {
  readonly options: FirebaseOptions;
  /** Push messaging runs only when the four required options are set. */
  readonly configured: boolean;
}

/** The options as Firebase takes them; a blank storage bucket is left out. */
export function firebaseConfigFrom(values: BuildSettings['firebase']): FirebaseConfig {
  const options: FirebaseOptions = {
    apiKey: values.apiKey.trim(),
    appId: values.appId.trim(),
    messagingSenderId: values.messagingSenderId.trim(),
    projectId: values.projectId.trim(),
  };
  const storageBucket = values.storageBucket.trim();
  if (storageBucket !== '') options.storageBucket = storageBucket;
  const configured =
    options.apiKey !== '' &&
    options.appId !== '' &&
    options.messagingSenderId !== '' &&
    options.projectId !== '';
  return Object.freeze({ options: Object.freeze(options), configured });
}

export const PorrivoFirebaseConfig: FirebaseConfig = firebaseConfigFrom(settings.firebase);

/**
 * Runs in the context the push client starts for a message that arrives while the app is not in the
 * foreground. It only makes sure Firebase is initialised there; the message itself is shown by the system.
 */
export async function porrivoFirebaseBackgroundHandler(
  _message: PushMessage,
  push: PushClient = platform.push,
  config: FirebaseConfig = PorrivoFirebaseConfig,
): Promise<void> {
  if (config.configured && push.initializedAppCount() === 0) await push.initializeApp(config.options);
}

/** Hands the background handler to the push client; must run before the root component is registered. */
export function registerPorrivoBackgroundMessaging(push: PushClient = platform.push): void {
  try {
    push.setBackgroundMessageHandler(porrivoFirebaseBackgroundHandler);
  } catch {
    // A build without the Firebase libraries, or without a Firebase app, has no push client to register
    // with; start-up goes on.
  }
}
