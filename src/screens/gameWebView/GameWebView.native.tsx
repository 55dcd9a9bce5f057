// The games web view on Android: react-native-webview with the page's `PorrivoNative` channel.
import React, { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { originOf } from './origin';
import { GAME_WEB_VIEW_BACKGROUND, type GameWebViewProps } from './types';

/**
 * Gives the page `PorrivoNative.postMessage(text)`. It is injected both before and after the
 * content loads: the before-load injection alone does not reliably reach the page on Android.
 */
export const PORRIVO_NATIVE_SCRIPT =
  'window.PorrivoNative = { postMessage: (text) => window.ReactNativeWebView.postMessage(String(text)) };\ntrue;';

export function GameWebView({
  url,
  onMessage,
  onLoadProgress,
  onPageFinished,
  ref,
}: GameWebViewProps): React.JSX.Element {
  const webView = useRef<WebView>(null);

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

  return (
    <WebView
      ref={webView}
      source={{ uri: url }}
      javaScriptEnabled
      style={styles.page}
      containerStyle={styles.page}
      injectedJavaScriptBeforeContentLoaded={PORRIVO_NATIVE_SCRIPT}
      injectedJavaScript={PORRIVO_NATIVE_SCRIPT}
      // Without onMessage the library does not inject window.ReactNativeWebView at all.
      onMessage={(event: WebViewMessageEvent) =>
        onMessage(event.nativeEvent.data, originOf(event.nativeEvent.url) ?? 'null')
      }
      onLoadProgress={(event) => onLoadProgress?.(event.nativeEvent.progress)}
      // Fires after a failed page too, so the progress bar never stays; the failure itself is the page's to show.
      onLoadEnd={() => onPageFinished()}
      onError={() => undefined}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GAME_WEB_VIEW_BACKGROUND },
});
