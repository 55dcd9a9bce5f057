// The fake phone and its libraries. A test file mocks the libraries it reaches with the fakes
// (jest.mock is per file), then calls `resetPhone()` before each test.
import { resetDevice, type FakeAndroidDevice } from './device';
import { notificationState } from './expoNotifications';
import { systemState } from './expoModules';
import { firebaseState } from './firebase';
import { healthState } from './healthConnect';
import { installReactNativeFake } from './reactNative';
import { storageState } from './storage';

export function resetPhone(
  options: { apiLevel?: number; nativeFirebaseApp?: boolean; firebaseLinked?: boolean } = {},
): FakeAndroidDevice {
  const device = resetDevice();
  device.apiLevel = options.apiLevel ?? 34;
  notificationState.reset();
  firebaseState.reset({
    nativeDefaultApp: options.nativeFirebaseApp ?? false,
    linked: options.firebaseLinked ?? true,
  });
  healthState.reset();
  storageState.reset();
  systemState.reset();
  installReactNativeFake();
  return device;
}

export { phone, POST_NOTIFICATIONS, ACTIVITY_RECOGNITION } from './device';
export { notificationState, firebaseState, healthState, storageState, systemState };
