// Opens addresses in the phone's browser or the app that handles them.
import { Linking } from 'react-native';
import type { UrlLauncher } from '../ports';

export class AndroidUrlLauncher implements UrlLauncher {
  /** Linking.openURL rejects when no app on the phone opens the address: that is a "no". */
  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
