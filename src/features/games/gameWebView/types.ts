// The games web view as the Games tab sees it; Android and the browser each implement it.
import type React from 'react';

/** The page's background while the games page paints (the app's background colour). */
export const GAME_WEB_VIEW_BACKGROUND = '#F8F5EF';

export interface GameWebViewHandle {
  /** Runs a script in the loaded page; rejects when it cannot be run there. */
  injectJavaScript(script: string): Promise<void>;
}

export interface GameWebViewProps {
  /** Loaded with a plain GET and no extra headers. */
  url: string;
  /** One message of the page's `PorrivoNative` channel, with the origin of the page that sent it. */
  onMessage(text: string, origin: string): void;
  /** The main frame shows a new page at this address (after any server redirects). */
  onPageCommitted(url: string): void;
  /** The load of the address failed before any page of it was shown. */
  onLoadFailed(): void;
  /** Progress of the current page load, 0 to 1. */
  onLoadProgress?(progress: number): void;
  /** The current page has finished loading (successfully or not). */
  onPageFinished(): void;
  ref?: React.Ref<GameWebViewHandle>;
}
