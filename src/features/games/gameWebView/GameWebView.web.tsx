// The games web view in the browser: an iframe. The channel and scripts reach into the frame, which
// the browser allows only for a games page served from the app's own origin; a page of another
// origin still loads, but it gets no `PorrivoNative` and scripts cannot run in it.
import React, { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GAME_WEB_VIEW_BACKGROUND, type GameWebViewProps } from './types';

// What the games need: their scripts, their own origin (for the channel), forms, and pop-ups that
// open as ordinary windows. No top navigation: no frame inside the games page may replace the app.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

type FrameWindow = Window & {
  PorrivoNative?: { postMessage(text: unknown): void };
  eval(script: string): unknown;
};

export function GameWebView({
  url,
  onMessage,
  onPageCommitted,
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
  // A page may keep the channel object and call it after this view is gone (after sign-out too):
  // from then on it does nothing.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const send = (frameWindow: Window) => (text: string) => {
    if (live.current) latestOnMessage.current(text, senderOrigin(frameWindow));
  };

  // A new frame starts with an empty document of the app's origin, and the browser keeps that
  // window for the first page when it is of the same origin: the channel set here is there before
  // the games page's first script runs.
  useLayoutEffect(() => {
    const initial = frame.current?.contentWindow;
    if (initial) openChannel(initial, send(initial));
  }, []);
  const committed = useRef(false);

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
    if (frameWindow) {
      // The frame's first load is where the games address ended, after the server's redirects.
      if (!committed.current) onPageCommitted(frameAddress(frameWindow));
      committed.current = true;
      openChannel(frameWindow, send(frameWindow));
    }
    onLoadProgress?.(1);
    onPageFinished();
  };

  // The frame fills the tab: a box laid over the whole page gives its 100 % a height to resolve.
  return (
    <View style={StyleSheet.absoluteFill}>
      <iframe
        ref={frame}
        src={url}
        title="Games"
        onLoad={onLoad}
        allow="fullscreen"
        sandbox={SANDBOX}
        style={{
          border: 0,
          width: '100%',
          height: '100%',
          display: 'block',
          backgroundColor: GAME_WEB_VIEW_BACKGROUND,
        }}
      />
    </View>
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

/** The address of the page in the frame, or "null" when the browser keeps it from us (another origin). */
function frameAddress(frameWindow: Window): string {
  try {
    return frameWindow.location.href;
  } catch {
    return 'null';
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
