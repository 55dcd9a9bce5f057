// The games web view in the browser: an iframe of another origin than the app's, so that no script of
// the games page reaches the app's window, storage or the frame's own element. Page and app speak only
// by postMessage, through the bridge script the games page loads (the stand-in for what the phone's web
// view injects), each naming the other's exact origin and checking it on what it receives.
import React, { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { originOf } from './origin';
import { GAME_WEB_VIEW_BACKGROUND, type GameWebViewProps } from './types';

// Scripts, forms and the page's own origin (its storage, and an exact origin for the channel). No top
// navigation, so no frame inside the games page may replace the app, and no pop-ups: on the phone a
// pop-up lands in a hidden web view without JavaScript, and here one could outlive the frame.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';
// A games address of the app's own origin would let its page lift the sandbox and reach the app: it
// gets an opaque origin instead (it can be played, but has no storage and no channel).
const SANDBOX_AT_APP_ORIGIN = 'allow-scripts allow-forms';

/** What the bridge posts: {porrivo: "ready"} from each page it runs in, {porrivo: "message", text}. */
type BridgeMessage = { kind: 'ready' } | { kind: 'message'; text: string };

function bridgeMessage(data: unknown): BridgeMessage | null {
  if (data === null || typeof data !== 'object') return null;
  const { porrivo, text } = data as { porrivo?: unknown; text?: unknown };
  if (porrivo === 'ready') return { kind: 'ready' };
  if (porrivo === 'message' && typeof text === 'string') return { kind: 'message', text };
  return null;
}

export function GameWebView({
  url,
  onMessage,
  onPageCommitted,
  onLoadProgress,
  onPageFinished,
  ref,
}: GameWebViewProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  // The listener outlives a render, so it must reach the latest callbacks.
  const latest = useRef({ onMessage, onPageCommitted });
  useLayoutEffect(() => {
    latest.current = { onMessage, onPageCommitted };
  });
  // The origin of the first page the frame showed, as its bridge announced it; null until then, or
  // when that page had no bridge.
  const pageOrigin = useRef<string | null>(null);
  const committed = useRef(false);

  const commit = (origin: string) => {
    if (committed.current) return;
    committed.current = true;
    pageOrigin.current = originOf(origin);
    latest.current.onPageCommitted(origin);
  };

  // Only the frame's own window is heard; a frame inside the games page, a window it opened or
  // any other page posting to the app is not. The listener goes with the view (at sign-out too).
  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const frameWindow = frame.current?.contentWindow;
      if (!frameWindow || event.source !== frameWindow) return;
      const message = bridgeMessage(event.data);
      if (message === null) return;
      // The first page's bridge speaks before that page has loaded: where the games address ended.
      if (message.kind === 'ready') commit(event.origin);
      else latest.current.onMessage(message.text, event.origin);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async injectJavaScript(script: string) {
        const frameWindow = frame.current?.contentWindow;
        const origin = pageOrigin.current;
        if (!frameWindow || origin === null) throw new Error('The games page cannot take scripts.');
        // The browser hands it over only while the frame shows a page of that origin.
        frameWindow.postMessage({ porrivo: 'run', script }, origin);
      },
    }),
    [],
  );

  const onLoad = (): void => {
    // A first page that loaded without announcing itself has no bridge: nothing may use the channel.
    commit('null');
    onLoadProgress?.(1);
    onPageFinished();
  };

  const atAppOrigin = originOf(url) !== null && originOf(url) === originOf(window.location.href);

  // The frame fills the tab: a box laid over the whole page gives its 100 % a height to resolve.
  return (
    <View style={StyleSheet.absoluteFill}>
      <iframe
        ref={frame}
        src={url}
        title="Games"
        onLoad={onLoad}
        allow="fullscreen"
        sandbox={atAppOrigin ? SANDBOX_AT_APP_ORIGIN : SANDBOX}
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
