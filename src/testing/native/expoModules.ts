// The smaller Expo modules on the fake phone, one fake each: expo-application, expo-location,
// expo-screen-orientation, expo-navigation-bar and expo-status-bar. Use as
// `jest.mock('expo-location', () => jest.requireActual('<path>/testing/native/expoModules').fakeExpoLocation)`.
import { phone } from './device';

export const fakeExpoApplication = {
  /** expo-application/build/Application.js: the Android application id, a constant of the build. */
  get applicationId(): string | null {
    return phone().packageName;
  },
};

/** Location on the phone, and the screen and bar requests made, in order. */
export const systemState = {
  locationServicesOn: true,
  locationPermission: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  locationAnswer: 'allow' as 'allow' | 'deny',
  locationDenials: 0,
  /** The next position request's answer; a pending promise never arrives. */
  nextFix: null as Promise<{ coords: { accuracy: number | null }; timestamp: number }> | null,
  positionRequests: [] as unknown[],
  calls: [] as string[],
  /** The activity refuses the next orientation lock (the native module rejects). */
  refuseLock: false,
  reset(): void {
    this.refuseLock = false;
    this.locationServicesOn = true;
    this.locationPermission = 'undetermined';
    this.locationAnswer = 'allow';
    this.locationDenials = 0;
    this.nextFix = null;
    this.positionRequests = [];
    this.calls = [];
  },
};

function locationResponse() {
  const status = systemState.locationPermission;
  return {
    status,
    granted: status === 'granted',
    // expo-modules-core PermissionsService.kt: a refusal with no rationale left to show is recorded as
    // blocked (`withBlockedTracking`), and a denied answer's canAskAgain is `!isBlocked`.
    canAskAgain: status !== 'denied' || systemState.locationDenials < 2,
    expires: 'never',
  };
}

export const fakeExpoLocation = {
  // expo-location/build/Location.types.js
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  async hasServicesEnabledAsync(): Promise<boolean> {
    return systemState.locationServicesOn;
  },
  async getForegroundPermissionsAsync() {
    return locationResponse();
  },
  /** Android shows no dialog any more after the second refusal. */
  async requestForegroundPermissionsAsync() {
    if (systemState.locationPermission !== 'granted' && systemState.locationDenials < 2) {
      if (systemState.locationAnswer === 'allow') systemState.locationPermission = 'granted';
      else {
        systemState.locationPermission = 'denied';
        systemState.locationDenials += 1;
      }
    }
    return locationResponse();
  },
  /**
   * android/.../LocationModule.kt `getCurrentPositionAsync`: rejects "Not authorized to use location
   * services" without the permission and "Current location is unavailable ..." with services off.
   */
  getCurrentPositionAsync(options: unknown) {
    systemState.positionRequests.push(options);
    if (systemState.locationPermission !== 'granted') {
      return Promise.reject(new Error('Not authorized to use location services'));
    }
    if (!systemState.locationServicesOn) {
      return Promise.reject(
        new Error('Current location is unavailable. Make sure that location services are enabled'),
      );
    }
    return systemState.nextFix ?? Promise.resolve({ coords: { accuracy: 12 }, timestamp: 1741514400000 });
  },
};

const orientationTypes = jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types');

export const fakeScreenOrientation = {
  ...orientationTypes,
  /** expo-screen-orientation/build/ScreenOrientation.js `lockAsync`: an unknown lock value rejects. */
  async lockAsync(lock: number): Promise<void> {
    if (!Object.values(orientationTypes.OrientationLock).includes(lock)) {
      throw new TypeError(`Invalid Orientation Lock: ${lock}`);
    }
    if (systemState.refuseLock) throw new Error('Could not apply the orientation lock');
    systemState.calls.push(`lockAsync(${lock})`);
  },
};

export const fakeNavigationBar = {
  /** expo-navigation-bar/src/NavigationBar.android.ts `setVisibilityAsync`: "hidden" or shown. */
  async setVisibilityAsync(visibility: 'visible' | 'hidden'): Promise<void> {
    systemState.calls.push(`setVisibilityAsync(${visibility})`);
  },
};

/**
 * expo-status-bar/src/NativeStatusBarWrapper.tsx: `StatusBar.setHidden` is the call; the old
 * `setStatusBarHidden` is deprecated, so the fake leaves it out and a call to it fails.
 */
function FakeStatusBar(): null {
  return null;
}
FakeStatusBar.setHidden = (hidden: boolean, animation?: string): void => {
  systemState.calls.push(`StatusBar.setHidden(${hidden}, ${animation ?? 'none'})`);
};
FakeStatusBar.setStyle = (style: string): void => {
  systemState.calls.push(`StatusBar.setStyle(${style})`);
};

export const fakeStatusBar = { StatusBar: FakeStatusBar };
