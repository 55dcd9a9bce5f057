// React Native's networking module. The package exports it, but types it only under its strict API.
import * as ReactNative from 'react-native';

export interface CookieStore {
  /** Removes every cookie of the app's one cookie store (on Android, the web view's CookieManager). */
  clearCookies(callback: (cleared: boolean) => void): void;
}

export function networking(): CookieStore {
  return (ReactNative as unknown as { Networking: CookieStore }).Networking;
}
