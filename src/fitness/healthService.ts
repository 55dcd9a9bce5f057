// Health Connect access. Initial form: availability and permission queries only.
import { platform } from '../platform';
import type { HealthStore, HostHealthChannel, LocationService, RuntimePermissions } from '../platform/ports';

export interface HealthPorts {
  healthStore: HealthStore;
  permissions: RuntimePermissions;
  location: LocationService;
  hostHealth: HostHealthChannel;
}

export class HealthService {
  private readonly ports: HealthPorts;
  constructor(ports: HealthPorts = platform) {
    this.ports = ports;
  }

  /**
   * The checks run in order and stop at the first that fails; the store is configured before it is
   * queried. Errors are not caught here: checkFitnessPermission turns them into "not granted".
   */
  async hasRequiredPermissions(): Promise<boolean> {
    const store = this.ports.healthStore;
    await store.configure();
    if ((await store.sdkStatus()) !== 3) return false;
    if ((await this.ports.permissions.activityRecognitionStatus()) !== 'granted') return false;
    // All three record types are asked for together, and anything but `true` counts as a refusal.
    return (
      (await store.hasPermissions(['ActiveCaloriesBurned', 'Steps', 'Distance'], ['read', 'read', 'read'])) === true
    );
  }

  async openPermissionSettings(): Promise<boolean> {
    return (await this.ports.hostHealth.openHealthPermissions()) === true;
  }
}
