// The app's own Expo module (modules/games-web-data, linked by autolinking): WebStorage.deleteAllData
// and the WebView's HTTP cache cleared on the main thread.
import { requireOptionalNativeModule } from 'expo';
import type { GamesWebData } from '../ports';

interface GamesWebDataModule {
  clear(): Promise<void>;
}

/** A games-data removal that failed: the next member on the phone would find the last one's data. */
export type ClearFailureReport = (message: string) => void;

export class AndroidGamesWebData implements GamesWebData {
  constructor(private readonly report: ClearFailureReport = (message) => console.warn(message)) {}

  async clear(): Promise<void> {
    // Looked up when used, as Expo's module host installs it once the native side has started.
    const module = requireOptionalNativeModule<GamesWebDataModule>('PorrivoGamesWebData');
    if (!module) {
      this.report(
        'The games data was not cleared at sign-out: this build has no PorrivoGamesWebData module (modules/games-web-data).',
      );
      return;
    }
    try {
      await module.clear();
    } catch (error) {
      // Sign-out goes on; the next sign-out clears again.
      const reason = error instanceof Error ? error.message : String(error);
      this.report(`The games data could not be cleared at sign-out: ${reason}`);
    }
  }
}
