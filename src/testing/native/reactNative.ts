// React Native core on the fake phone: PermissionsAndroid, Linking and Platform.Version, as the
// installed react-native 0.86 answers them. Installed with `installReactNativeFake()` in a test's
// beforeEach; `jest.restoreAllMocks()` takes it away again.
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { phone } from './device';

export function installReactNativeFake(): void {
  // Libraries/Utilities/Platform.android.js: Version is the device's API level, a number.
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => phone().apiLevel });

  // ReactAndroid .../permissions/PermissionsModule.kt `checkPermission`: checkSelfPermission only.
  jest
    .spyOn(PermissionsAndroid, 'check')
    .mockImplementation(async (permission) => phone().checkSelfPermission(permission));

  // PermissionsModule.kt `requestPermission`: "granted" at once when held; otherwise the dialog's
  // result, a refusal answering "denied" while a rationale may be shown and "never_ask_again" after.
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    const device = phone();
    if (device.requestPermission(permission)) return PermissionsAndroid.RESULTS.GRANTED;
    return device.shouldShowRationale(permission)
      ? PermissionsAndroid.RESULTS.DENIED
      : PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
  });

  // .../intent/IntentModule.kt `openURL`: ACTION_VIEW started; no app for the scheme rejects.
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
    if (!phone().urlSchemes.has(scheme)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    }
    phone().started.push({ action: 'android.intent.action.VIEW', extras: { url } });
    return true;
  });

  // IntentModule.kt `openSettings`: this app's page in the system settings (always present).
  jest.spyOn(Linking, 'openSettings').mockImplementation(async () => {
    phone().started.push({
      action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
      extras: { data: `package:${phone().packageName}` },
    });
  });

  // IntentModule.kt `sendIntent`: rejects "Could not launch Intent with action ..." when
  // resolveActivity finds nothing (package visibility included); resolves null once started.
  jest.spyOn(Linking, 'sendIntent').mockImplementation(async (action, extras = []) => {
    if (!phone().activities.has(action)) {
      throw new Error(`Could not launch Intent with action ${action}.`);
    }
    phone().startActivity(action, Object.fromEntries(extras.map((e) => [e.key, e.value])));
  });
}
