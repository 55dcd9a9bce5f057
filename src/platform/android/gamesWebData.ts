// The app's own native module (plugins/android/GamesWebData.kt, registered by MainApplication):
// WebStorage.deleteAllData and the WebView's HTTP cache cleared on the main thread.
import { TurboModuleRegistry, type TurboModule } from 'react-native';
import type { GamesWebData } from '../ports';

interface GamesWebDataModule extends TurboModule {
  clear(): Promise<null>;
}

export class AndroidGamesWebData implements GamesWebData {
  async clear(): Promise<void> {
    try {
      // Looked up when used: a build without the module (a test harness) has nothing to clear.
      await TurboModuleRegistry.get<GamesWebDataModule>('PorrivoGamesWebData')?.clear();
    } catch {
      // Sign-out goes on; the next sign-out clears again.
    }
  }
}
