// Orientation and system bars for the landscape game mode on Android.
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import type { ScreenModes } from '../ports';

export class AndroidScreenModes implements ScreenModes {
  /** Landscape either way round, then immersive sticky: both bars hidden, a swipe shows them briefly. */
  async enterGameMode(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    await NavigationBar.setVisibilityAsync('hidden');
    StatusBar.setHidden(true, 'fade');
  }

  /** Portrait up, then edge to edge: both bars shown over the app's own background. */
  async exitGameMode(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    await NavigationBar.setVisibilityAsync('visible');
    StatusBar.setHidden(false, 'fade');
  }
}
