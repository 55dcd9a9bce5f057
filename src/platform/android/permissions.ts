// Android's runtime permissions through React Native's PermissionsAndroid, and the app's page in
// the system settings through Linking.
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { PermissionStatus, RuntimePermissions } from '../ports';

/** Notifications need a runtime permission from Android 13 (API 33) on. */
const NOTIFICATION_PERMISSION_API = 33;
/** Activity recognition became a runtime permission with Android 10 (API 29). */
const ACTIVITY_RECOGNITION_API = 29;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

function fromRequestResult(result: string): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

export class AndroidPermissions implements RuntimePermissions {
  async notificationStatus(): Promise<PermissionStatus> {
    if (apiLevel() < NOTIFICATION_PERMISSION_API) return 'granted';
    const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return granted ? 'granted' : 'denied';
  }

  async activityRecognitionStatus(): Promise<PermissionStatus> {
    if (apiLevel() < ACTIVITY_RECOGNITION_API) return 'granted';
    const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION);
    return granted ? 'granted' : 'denied';
  }

  async requestActivityRecognition(): Promise<PermissionStatus> {
    if (apiLevel() < ACTIVITY_RECOGNITION_API) return 'granted';
    return fromRequestResult(
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACTIVITY_RECOGNITION),
    );
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}
