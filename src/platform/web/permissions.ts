// Runtime permissions in the browser: the notification permission is the browser's own; the rest
// (activity recognition, the settings page) belong to the simulated phone.
import type { PermissionStatus, RuntimePermissions } from '../ports';
import { browserNotificationStatus } from './localNotifications';

export class WebPermissions implements RuntimePermissions {
  constructor(private readonly simulated: RuntimePermissions) {}

  async notificationStatus(): Promise<PermissionStatus> {
    return browserNotificationStatus();
  }
  activityRecognitionStatus(): Promise<PermissionStatus> {
    return this.simulated.activityRecognitionStatus();
  }
  requestActivityRecognition(): Promise<PermissionStatus> {
    return this.simulated.requestActivityRecognition();
  }
  openAppSettings(): Promise<boolean> {
    return this.simulated.openAppSettings();
  }
}
