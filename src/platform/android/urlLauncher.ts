// Opens addresses in the phone's browser or the app that handles them.
import { Linking } from 'react-native';
import type { UrlLauncher } from '../ports';

export class AndroidUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    await Linking.openURL(url);
    return true;
  }
}
