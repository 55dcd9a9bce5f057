// One-shot location through expo-location: service state, foreground permission, current position.
import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  type LocationPermissionResponse,
} from 'expo-location';
import type { LocationPermission, LocationService, Position } from '../ports';
import { withinPositionLimit } from '../shared/positionLimit';

/**
 * Any grant counts as 'whileInUse'. A status that is still undetermined ends as 'denied', like a
 * refusal that may be asked again; 'deniedForever' needs both a denied status and canAskAgain
 * false.
 */
export function toLocationPermission(response: LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  // Android answers "denied" without a further prompt once the member chose "Don't ask again".
  return response.status === 'denied' && !response.canAskAgain ? 'deniedForever' : 'denied';
}

export class AndroidLocation implements LocationService {
  serviceEnabled(): Promise<boolean> {
    return hasServicesEnabledAsync();
  }

  async permission(): Promise<LocationPermission> {
    return toLocationPermission(await getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return toLocationPermission(await requestForegroundPermissionsAsync());
  }

  async currentPosition(timeoutMs: number): Promise<Position> {
    // The position request is already running when it is handed over, so the wrapper limits the
    // wait for its promise.
    const fix = await withinPositionLimit(
      getCurrentPositionAsync({ accuracy: Accuracy.Balanced, distanceInterval: 0 }),
      timeoutMs,
    );
    // `accuracyM` 0 also stands for a fix that came without an accuracy, since null becomes 0.
    return { accuracyM: fix.coords.accuracy ?? 0, timestamp: fix.timestamp };
  }
}
