// The landscape game mode in a browser: full screen and a landscape lock where the browser grants
// them (mostly phones, after a tap). Desktop browsers refuse both; the app then simply stays as it is.
import type { ScreenModes } from '../ports';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

export class WebScreenModes implements ScreenModes {
  async enterGameMode(): Promise<void> {
    const root = globalThis.document?.documentElement;
    if (root && !document.fullscreenElement && typeof root.requestFullscreen === 'function') {
      await attempt(() => root.requestFullscreen({ navigationUI: 'hide' }));
    }
    // Most browsers lock the orientation only in full screen, so this comes second.
    await attempt(() => orientation()?.lock?.('landscape'));
  }

  async exitGameMode(): Promise<void> {
    await attempt(() => orientation()?.unlock?.());
    const doc = globalThis.document;
    if (doc?.fullscreenElement && typeof doc.exitFullscreen === 'function') {
      await attempt(() => doc.exitFullscreen());
    }
  }
}

function orientation(): LockableOrientation | undefined {
  return globalThis.screen?.orientation as LockableOrientation | undefined;
}

/** Runs a browser request whose refusal (thrown or rejected) changes nothing for the app. */
async function attempt(request: () => unknown): Promise<void> {
  try {
    await request();
  } catch {
    // Refused: not allowed here, no user gesture, or not supported.
  }
}
