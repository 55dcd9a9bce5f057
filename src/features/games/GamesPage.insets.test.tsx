// Game mode's exit button keeps clear of the system bars and a display cutout: it is placed from
// the safe-area insets, which a landscape phone reports on its sides as well.
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { GamesPage } from './GamesPage';

// The factory loads React and React Native through `requireActual` because Jest hoists this call
// above the imports, so the imported names are not ready inside it.
jest.mock('./gameWebView/GameWebView', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { GameWebView: () => createElement(View, { testID: 'game-web-view' }) };
});

test('the exit button sits inside the insets of the status bar and the cutout side', async () => {
  // Top and right are non-zero and differ, so a swapped or ignored side shows. The page adds 8 to
  // each, which puts the button's frame at top 40 and right 52.
  const insets = { top: 32, right: 44, bottom: 0, left: 0 };
  const backend = new FakeBackend().on('POST', '/api/mobile/web-session', {
    body: { url: 'https://games.porrivo.example/games?session=s' },
  });
  const state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
  renderWithTheme(
    <GamesPage state={state} focused onEnterGameFocus={() => undefined} onExitGameFocus={() => undefined} />,
    {
      wrapper: ({ children }) => (
        <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 915, height: 412 }, insets }}>
          {children}
        </SafeAreaProvider>
      ),
    },
  );
  // Lets the session request resolve, since the exit button is drawn once an address has loaded.
  await act(async () => undefined);
  const button = await screen.findByLabelText('Exit landscape game');
  let placed: ViewStyle | undefined;
  // The offsets sit on a frame around the button, not on the button itself, so this climbs to the
  // nearest absolutely positioned ancestor. Nodes without a style count as an empty one.
  for (let node = button.parent; node && !placed; node = node.parent) {
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;
    if (style.position === 'absolute') placed = style;
  }
  // Fails clearly if the climb reached the root without finding such a frame.
  expect(placed).toBeDefined();
  expect(Number(placed!.top)).toBeGreaterThanOrEqual(insets.top);
  expect(Number(placed!.right)).toBeGreaterThanOrEqual(insets.right);
});
