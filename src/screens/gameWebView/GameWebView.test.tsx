// The Android games web view over the real react-native-webview component (its native side stubbed).
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { GameWebView } from './GameWebView';
import type { GameWebViewHandle } from './types';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));

const URL = 'https://games.porrivo.example/games?session=abc';

function renderView() {
  const events = { messages: [] as [string, string][], progress: [] as number[], finished: 0 };
  const ref = createRef<GameWebViewHandle>();
  render(
    <GameWebView
      ref={ref}
      url={URL}
      onMessage={(text, origin) => events.messages.push([text, origin])}
      onLoadProgress={(value) => events.progress.push(value)}
      onPageFinished={() => (events.finished += 1)}
    />,
  );
  const native = screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
  return { events, ref, native };
}

/** Runs an injected script against a stand-in page window and returns what it posted. */
function runInPage(script: string, send: (channel: { postMessage(v: unknown): void }) => void): string[] {
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  new Function('window', script)(page);
  send(page.PorrivoNative as { postMessage(v: unknown): void });
  return posted;
}

describe('GameWebView on Android', () => {
  test('loads the address with JavaScript, the app background and the message channel on', () => {
    const { native } = renderView();
    expect(native.props.source).toEqual({ uri: URL });
    expect(native.props.javaScriptEnabled).toBe(true);
    // Without an onMessage handler the library never injects window.ReactNativeWebView.
    expect(native.props.messagingEnabled).toBe(true);
    expect(StyleSheet.flatten(native.props.style).backgroundColor).toBe('#F8F5EF');
  });

  test.each(['injectedJavaScriptBeforeContentLoaded', 'injectedJavaScript'])(
    '%s gives the page a PorrivoNative channel that posts text to the app',
    (prop) => {
      const { native } = renderView();
      const script = native.props[prop] as string;
      expect(script).toContain('window.PorrivoNative');
      expect(runInPage(script, (channel) => channel.postMessage('{"action":"football-landscape"}'))).toEqual([
        '{"action":"football-landscape"}',
      ]);
      expect(runInPage(script, (channel) => channel.postMessage(42))).toEqual(['42']);
    },
  );

  test('passes a message on with the origin of the page that sent it', () => {
    const { events, native } = renderView();
    act(() =>
      native.props.onMessage({
        nativeEvent: {
          data: '{"action":"football-portrait"}',
          url: 'https://Games.Porrivo.Example:443/games#pitch',
        },
      }),
    );
    act(() => native.props.onMessage({ nativeEvent: { data: 'hello', url: 'about:blank' } }));
    expect(events.messages).toEqual([
      ['{"action":"football-portrait"}', 'https://games.porrivo.example'],
      ['hello', 'null'],
    ]);
  });

  test('reports progress, and a finished page also when the page failed', () => {
    const { events, native } = renderView();
    const page = {
      url: URL,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      lockIdentifier: 0,
    };
    act(() => native.props.onLoadingProgress({ nativeEvent: { ...page, progress: 0.4 } }));
    act(() => native.props.onLoadingFinish({ nativeEvent: page }));
    act(() =>
      native.props.onLoadingError({
        nativeEvent: { ...page, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'x' },
        persist: () => undefined,
        isDefaultPrevented: () => false,
      }),
    );
    expect(events.progress).toEqual([0.4]);
    expect(events.finished).toBe(2);
  });

  test('runs a script in the loaded page through the web view', async () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
    const { ref } = renderView();
    await ref.current!.injectJavaScript('document.title = "x";');
    expect(inject).toHaveBeenCalledTimes(1);
    expect(inject.mock.calls[0][1]).toBe('document.title = "x";');
    inject.mockRestore();
  });
});
