// The Games tab's PorrivoNative channel on Android, end to end: GamesPage and the real Android web
// view over the fake of react-native-webview, which reports loads in the library's order.
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../../../api/apiClient';
import { AppState } from '../../../core/appState';
import { MemorySecureStore } from '../../../platform/memory';
import { FakeBackend } from '../../../testing/fakeFetch';
import {
  type FakePageWindow,
  type FakeRoute,
  fakeAndroidWeb,
  installFakeWebView,
  settleWebViewsAndRenders,
} from '../../../testing/native/webview';
import { renderWithTheme } from '../../../testing/render';
import { GamesPage } from '../GamesPage';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../testing/native/webview').fakeWebViewModule,
);

// The server issues an address of its own that signs the member in and redirects to the games host.
const SESSION = 'https://porrivo.example/web/session?token=abc';
const GAMES = 'https://games.porrivo.example/play';
const LANDSCAPE = '{"action":"football-landscape"}';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let log: string[];

beforeEach(() => {
  installFakeWebView();
  log = [];
});

afterEach(() => {
  jest.restoreAllMocks();
});

const posts = (text: string) => (page: FakePageWindow) => page.PorrivoNative?.postMessage(text);

/** The Games tab with the server's games address issued; the web view has not loaded it yet. */
async function renderGames(routes: Record<string, FakeRoute>): Promise<void> {
  for (const [url, route] of Object.entries(routes)) fakeAndroidWeb.routes.set(url, route);
  const backend = new FakeBackend().on('POST', '/api/mobile/web-session', { body: { url: SESSION } });
  const state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
  renderWithTheme(
    <GamesPage
      state={state}
      focused={false}
      onEnterGameFocus={() => log.push('enter focus')}
      onExitGameFocus={() => log.push('exit focus')}
    />,
    { wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider> },
  );
  await act(async () => undefined);
}

async function openGames(routes: Record<string, FakeRoute>): Promise<void> {
  await renderGames(routes);
  await settleWebViewsAndRenders();
}

/** The member follows a link in the games page to `url`, whose script asks for landscape. */
async function laterPage(url: string): Promise<void> {
  fakeAndroidWeb.routes.set(url, { page: { scripts: [() => undefined, posts(LANDSCAPE)] } });
  await act(async () => fakeAndroidWeb.views[0].navigate(url));
  await settleWebViewsAndRenders();
}

describe('the channel on Android', () => {
  test('the games page a session address redirects to can use it, also at once while it loads', async () => {
    // The page posts before the library's load-start event reaches the app.
    await openGames({
      [SESSION]: { redirect: GAMES },
      [GAMES]: { page: { scripts: [() => undefined, posts(LANDSCAPE)] } },
    });
    expect(fakeAndroidWeb.views[0].committed).toEqual([GAMES]);
    expect(log).toEqual(['enter focus']);
  });

  test.each([
    ['another site', 'https://elsewhere.example/offer', []],
    ["the issued address's own origin", 'https://porrivo.example/account', []],
    ['plain http on the games host', 'http://games.porrivo.example/play', []],
    ['a page of the games origin', 'https://games.porrivo.example/other-game', ['enter focus']],
  ])('a page the member navigates to later: %s', async (_case, url, expected) => {
    await openGames({ [SESSION]: { redirect: GAMES }, [GAMES]: { page: {} } });
    await laterPage(url);
    expect(log).toEqual(expected);
  });

  test('a games page that first sends the member elsewhere gives that page no channel', async () => {
    await openGames({
      [SESSION]: { redirect: GAMES },
      [GAMES]: { page: { scripts: [(page) => page.location.assign('https://elsewhere.example/')] } },
      'https://elsewhere.example/': { page: { scripts: [() => undefined, posts(LANDSCAPE)] } },
    });
    expect(fakeAndroidWeb.views[0].committed).toEqual([GAMES, 'https://elsewhere.example/']);
    expect(log).toEqual([]);
  });

  test('when the games address fails to load, no page reached afterwards can use it', async () => {
    await openGames({ [SESSION]: { fail: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' } } });
    await laterPage('https://games.porrivo.example/play');
    expect(log).toEqual([]);
  });

  test('the bar is drawn while the games page loads and goes when it has finished', async () => {
    await renderGames({ [SESSION]: { page: {} } });
    expect(screen.getByLabelText('Games page loading')).toBeOnTheScreen();
    await settleWebViewsAndRenders();
    expect(screen.queryByLabelText('Games page loading')).toBeNull();
  });
});
