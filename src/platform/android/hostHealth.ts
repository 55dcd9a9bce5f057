// The host's health-permissions shortcut: Health Connect's permission and data screen for this app.
import { openHealthConnectDataManagement } from 'react-native-health-connect';
import { HostChannelError, type HostHealthChannel } from '../ports';

export class AndroidHostHealth implements HostHealthChannel {
  async openHealthPermissions(): Promise<unknown> {
    try {
      openHealthConnectDataManagement();
    } catch (error) {
      throw new HostChannelError(error instanceof Error ? error.message : String(error));
    }
    return true;
  }
}
