// The games web view in the browser: an iframe. The channel and scripts reach into the frame, which
// the browser allows only for a games page served from the app's own origin; a page of another
// origin still loads, but it gets no `PorrivoNative` and scripts cannot run in it.
import React, { useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { GAME_WEB_VIEW_BACKGROUND, type GameWebViewProps } from './types';

type FrameWindow = Window & {
  PorrivoNative?: { postMessage(text: unknown): void };
  eval(script: string): unknown;
};

export function GameWebView({
  url,
  onMessage,
  onLoadProgress,
  onPageFinished,
  ref,
}: GameWebViewProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  // The frame keeps the channel object between renders, so it must reach the latest callback.
  const latestOnMessage = useRef(onMessage);
  useLayoutEffect(() => {
    latestOnMessage.current = onMessage;
  });

  useImperativeHandle(
    ref,
    () => ({
      async injectJavaScript(script: string) {
        const frameWindow = frame.current?.contentWindow as FrameWindow | null | undefined;
        if (!frameWindow) throw new Error('The games page is not on screen.');
        // Throws a SecurityError for a page of another origin, and passes on the script's own errors.
        frameWindow.eval(script);
      },
    }),
    [],
  );

  const onLoad = (): void => {
    const frameWindow = frame.current?.contentWindow;
    if (frameWindow)
      openChannel(frameWindow, (text) => latestOnMessage.current(text, senderOrigin(frameWindow)));
    onLoadProgress?.(1);
    onPageFinished();
  };

  return (
    <iframe
      ref={frame}
      src={url}
      title="Games"
      onLoad={onLoad}
      allow="fullscreen"
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        backgroundColor: GAME_WEB_VIEW_BACKGROUND,
      }}
    />
  );
}

/** Gives the page in the frame `PorrivoNative.postMessage(text)`; a page of another origin keeps us out. */
function openChannel(frameWindow: Window, send: (text: string) => void): void {
  try {
    (frameWindow as FrameWindow).PorrivoNative = { postMessage: (text: unknown) => send(String(text)) };
  } catch {
    // Another origin: the browser refuses, and that page has no channel.
  }
}

/** The origin of the page in the frame at the moment it sends, or "null" when it cannot be read. */
function senderOrigin(frameWindow: Window): string {
  try {
    return frameWindow.location.origin;
  } catch {
    return 'null';
  }
}
