// The games web view on Android: react-native-webview with the page's `PorrivoNative` channel.
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { networking } from './networking';
import { originOf } from './origin';
import { GAME_WEB_VIEW_BACKGROUND, type GameWebViewProps } from './types';

/**
 * Gives the page `PorrivoNative.postMessage(text)` over the library's `ReactNativeWebView` object,
 * which exists from the document's start. The library runs the before-load script from
 * `onPageStarted` with `evaluateJavascript`, which can land after the page's first script, so the
 * after-load script defines the channel again for a page that looked too early.
 */
export const PORRIVO_NATIVE_SCRIPT =
  'window.PorrivoNative = { postMessage: (text) => window.ReactNativeWebView.postMessage(String(text)) };\ntrue;';

export function GameWebView({
  url,
  onMessage,
  onPageCommitted,
  onLoadFailed,
  onLoadProgress,
  onPageFinished,
  ref,
}: GameWebViewProps): React.JSX.Element {
  const webView = useRef<WebView>(null);
  const [cookiesCleared, setCookiesCleared] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      async injectJavaScript(script: string) {
        const view = webView.current;
        if (!view) throw new Error('The games page is not on screen.');
        view.injectJavaScript(script);
      },
    }),
    [],
  );

  // The web view's cookie store is the app's one CookieManager. Each load opens a new games session,
  // so the page starts once the cookies of an earlier one are gone (the app may have been closed
  // while signed in), and what it set goes with the view (at sign-out the shell and this view go).
  // Web storage and the HTTP cache stay for the member's games and are cleared at sign-out.
  useEffect(() => {
    let mounted = true;
    networking().clearCookies(() => {
      if (mounted) setCookiesCleared(true);
    });
    return () => {
      mounted = false;
      networking().clearCookies(() => undefined);
    };
  }, []);

  if (!cookiesCleared) return <View style={styles.page} />;

  return (
    <WebView
      ref={webView}
      source={{ uri: url }}
      javaScriptEnabled
      style={styles.page}
      containerStyle={styles.page}
      // Games keep progress and settings in localStorage, and their assets in the HTTP cache, both
      // of which AppState clears at sign-out. No third-party cookies.
      domStorageEnabled
      cacheEnabled
      thirdPartyCookiesEnabled={false}
      injectedJavaScriptBeforeContentLoaded={PORRIVO_NATIVE_SCRIPT}
      injectedJavaScript={PORRIVO_NATIVE_SCRIPT}
      // Without onMessage the library does not inject window.ReactNativeWebView at all.
      onMessage={(event: WebViewMessageEvent) =>
        onMessage(event.nativeEvent.data, originOf(event.nativeEvent.url) ?? 'null')
      }
      // The library sends load-start when a main-frame page is committed, at its final address.
      onLoadStart={(event) => onPageCommitted(event.nativeEvent.url)}
      onLoadProgress={(event) => onLoadProgress?.(event.nativeEvent.progress)}
      // Fires after a failed page too, so the progress bar never stays; the failure itself is the page's to show.
      onLoadEnd={() => onPageFinished()}
      onError={() => onLoadFailed()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GAME_WEB_VIEW_BACKGROUND },
});
