// Android's runtime permissions through React Native's PermissionsAndroid, and the app's page in
// the system settings through Linking. Whether notifications are allowed is read through
// expo-notifications: React Native has no way to ask whether the app's notifications are enabled.
import { getPermissionsAsync } from 'expo-notifications';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { PermissionStatus, RuntimePermissions } from '../ports';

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
  /**
   * Whether Android would show the app's notifications: the member can switch them off on every
   * version, and from Android 13 on they also need the runtime permission.
   */
  async notificationStatus(): Promise<PermissionStatus> {
    const answer = await getPermissionsAsync();
    if (answer.granted && answer.status === 'granted') return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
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
