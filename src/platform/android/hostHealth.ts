// The host's health-permissions shortcut: Health Connect's permission screen for this app, opened
// with React Native's Linking.sendIntent, which rejects when no activity on the phone takes the
// intent (so a missing screen is reported instead of crashing the native modules thread).
import { applicationId } from 'expo-application';
import { Linking, Platform } from 'react-native';
import { HostChannelError, type HostHealthChannel } from '../ports';

/** Android 14 and later: Health Connect is part of the system (HealthConnectManager). */
const SYSTEM_HEALTH_CONNECT_API = 34;
export const SYSTEM_MANAGE_PERMISSIONS = 'android.health.connect.action.MANAGE_HEALTH_PERMISSIONS';
/** Android 9 to 13: the Health Connect app's own screen for one app's permissions. */
export const APP_MANAGE_PERMISSIONS = 'androidx.health.ACTION_MANAGE_HEALTH_PERMISSIONS';
const EXTRA_PACKAGE_NAME = 'android.intent.extra.PACKAGE_NAME';

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

export class AndroidHostHealth implements HostHealthChannel {
  async openHealthPermissions(): Promise<unknown> {
    if (!applicationId) throw new HostChannelError('The application id is not known.');
    const actions =
      apiLevel() >= SYSTEM_HEALTH_CONNECT_API
        ? [SYSTEM_MANAGE_PERMISSIONS, APP_MANAGE_PERMISSIONS]
        : [APP_MANAGE_PERMISSIONS];
    let failure: unknown;
    for (const action of actions) {
      try {
        await Linking.sendIntent(action, [{ key: EXTRA_PACKAGE_NAME, value: applicationId }]);
        return true;
      } catch (error) {
        failure = error;
      }
    }
    throw new HostChannelError(failure instanceof Error ? failure.message : String(failure));
  }
}
