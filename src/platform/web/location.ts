// One-shot location through the browser's Geolocation API, for the web build.
import type { LocationPermission, LocationService, Position } from '../ports';
import { withinPositionLimit } from '../shared/positionLimit';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function locate(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new Error('This browser cannot tell its location.'));
      return;
    }
    service.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, maximumAge: 0 });
  });
}

export class WebLocation implements LocationService {
  async serviceEnabled(): Promise<boolean> {
    return geolocation() !== null;
  }

  async permission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Without the Permissions API the browser asks when the position is requested.
      return 'denied';
    }
  }

  /** The browser asks when a position is first requested; its answer is the permission. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await locate();
      return 'whileInUse';
    } catch (error) {
      return (error as GeolocationPositionError)?.code === PERMISSION_DENIED ? 'deniedForever' : 'whileInUse';
    }
  }

  async currentPosition(timeoutMs: number): Promise<Position> {
    const fix = await withinPositionLimit(locate(), timeoutMs);
    return { accuracyM: fix.coords.accuracy, timestamp: fix.timestamp };
  }
}
