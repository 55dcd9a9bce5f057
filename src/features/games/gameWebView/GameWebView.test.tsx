// The Android games web view over a fake of react-native-webview that plays loads in the library's
// order: redirects, the committed page, its scripts, the injected scripts and the events.
import { act, render } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { AndroidGamesWebData } from '../../../platform/android/gamesWebData';
import {
  type FakePageWindow,
  fakeAndroidWeb,
  installFakeWebView,
  settleWebViewsAndRenders,
} from '../../../testing/native/webview';
import { GameWebView } from './GameWebView';
import type { GameWebViewHandle } from './types';

// Jest hoists this call above the imports, so GameWebView gets the fake when it loads the library.
// The factory fetches the fake with requireActual because it can run before this module's imported
// names are ready.
jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../testing/native/webview').fakeWebViewModule,
);

const SESSION = 'https://porrivo.example/web/session?token=abc';
const GAMES = 'https://games.porrivo.example/play?s=1';

// The tests index views[0] and compare the whole fetched list, so they count on nothing being left
// over from the test before.
beforeEach(() => {
  installFakeWebView();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The callbacks write into the one events object that is returned, so a test can take it before
 * the load and read it after settle(). Read failed and finished through that object: they are
 * plain numbers, and a destructured copy would stay 0.
 */
function renderView(url = GAMES) {
  const events = {
    messages: [] as [string, string][],
    committed: [] as string[],
    failed: 0,
    progress: [] as number[],
    finished: 0,
  };
  const ref = createRef<GameWebViewHandle>();
  const view = render(
    <GameWebView
      ref={ref}
      url={url}
      onMessage={(text, origin) => events.messages.push([text, origin])}
      onPageCommitted={(address) => events.committed.push(address)}
      onLoadFailed={() => (events.failed += 1)}
      onLoadProgress={(value) => events.progress.push(value)}
      onPageFinished={() => (events.finished += 1)}
    />,
  );
  return { events, ref, view };
}

async function settle(): Promise<void> {
  await settleWebViewsAndRenders();
}

/**
 * Because of the optional call, a page without a channel sends nothing and raises no error. Pages
 * that post with this run an empty script first: the channel may not be there yet during the first
 * script, and a message posted then would be lost silently.
 */
const post = (text: string) => (page: FakePageWindow) => page.PorrivoNative?.postMessage(text);

describe('GameWebView on Android', () => {
  test('reports the page a redirected games address ends at, and the messages of that page', async () => {
    fakeAndroidWeb.routes.set(SESSION, { redirect: GAMES });
    // The cast lets a number past the types, to show that the channel's own String() turns 42 into
    // '42'.
    fakeAndroidWeb.routes.set(GAMES, {
      page: { scripts: [() => undefined, post('{"action":"football-landscape"}'), post(42 as never)] },
    });
    const { events } = renderView(SESSION);
    await settle();
    expect(events.committed).toEqual([GAMES]);
    expect(events.messages).toEqual([
      ['{"action":"football-landscape"}', 'https://games.porrivo.example'],
      ['42', 'https://games.porrivo.example'],
    ]);
    expect(events.progress).toEqual([1]);
    expect(events.finished).toBe(1);
    expect(events.failed).toBe(0);
  });

  test('the after-load script gives the channel back to a page whose first script ran too early', async () => {
    // Starts as 'unset' so that the later toBeUndefined() also proves the first script ran.
    let seenAtFirstScript: unknown = 'unset';
    // The second script deletes whatever the before-load script has defined by then, so a channel
    // found after the load can only come from the after-load script.
    fakeAndroidWeb.routes.set(GAMES, {
      page: {
        scripts: [
          (page) => {
            seenAtFirstScript = page.PorrivoNative;
          },
          (page) => delete page.PorrivoNative,
        ],
      },
    });
    renderView();
    await settle();
    // The library runs the before-load script from onPageStarted; the page may already be running.
    expect(seenAtFirstScript).toBeUndefined();
    const page = fakeAndroidWeb.views[0].page!;
    expect(typeof page.PorrivoNative?.postMessage).toBe('function');
  });

  test.each([
    ['the sending frame origin', true, 'https://games.porrivo.example'],
    ["the main frame's address (older WebView)", false, 'https://games.porrivo.example'],
  ])('passes on the sender as %s', async (_case, listener, origin) => {
    fakeAndroidWeb.webMessageListener = listener;
    fakeAndroidWeb.routes.set(GAMES, { page: {} });
    const { events } = renderView();
    await settle();
    // Posting from the test once the load has settled, without the optional call of post(), makes
    // a missing channel fail the test instead of passing as silence.
    act(() => fakeAndroidWeb.views[0].page!.PorrivoNative!.postMessage('hello'));
    expect(events.messages).toEqual([['hello', origin]]);
  });

  test('a failed load reports the failure and a finished page, so the bar goes', async () => {
    fakeAndroidWeb.routes.set(GAMES, { fail: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } });
    const { events } = renderView();
    await settle();
    // The empty committed list matters to ChannelGate: its loadFailed() closes the channel only
    // while no page has been committed.
    expect(events).toMatchObject({ committed: [], failed: 1, finished: 1 });
  });

  test('a later navigation is reported as a page of its own', async () => {
    fakeAndroidWeb.routes.set(GAMES, { page: {} });
    fakeAndroidWeb.routes.set('https://elsewhere.example/', { page: {} });
    const { events } = renderView();
    await settle();
    // The view reports this page like the first, though its url prop has not changed. Ignoring
    // later pages is left to ChannelGate.
    fakeAndroidWeb.views[0].navigate('https://elsewhere.example/');
    await settle();
    expect(events.committed).toEqual([GAMES, 'https://elsewhere.example/']);
  });

  test('runs a script in the loaded page', async () => {
    fakeAndroidWeb.routes.set(GAMES, { page: {} });
    const { ref } = renderView();
    await settle();
    // The handle throws while no WebView is mounted, which includes the time before the cookies
    // are cleared, so the script has to wait for settle().
    await ref.current!.injectJavaScript('window.title = "x";');
    expect(fakeAndroidWeb.views[0].page!.title).toBe('x');
  });
});

describe('the games web view keeps a member’s games data and nothing of an earlier session', () => {
  const ASSET = 'https://games.porrivo.example/football.js';
  // Leaves one trace in each store, because they are cleared at different moments: cookies when
  // the view goes, localStorage at sign-out.
  const setsSession = (page: FakePageWindow) => {
    page.document.cookie = 'games_session=member-1';
    page.localStorage!.setItem('games_player', 'member-1');
  };
  const remembered = (page: FakePageWindow) => [
    page.document.cookie,
    page.localStorage?.getItem('games_player'),
  ];
  // The app leaves the shell (signed out) or closes, and a later start shows the games again.
  const reopen = async (first: ReturnType<typeof renderView>) => {
    first.view.unmount();
    await settle();
    return renderView();
  };
  // What AppState's sign-out runs on the phone.
  const signOut = () => act(() => new AndroidGamesWebData().clear());

  test('its settings: DOM storage and the HTTP cache on, no third-party cookies', async () => {
    fakeAndroidWeb.routes.set(GAMES, { page: {} });
    renderView();
    await settle();
    const [view] = fakeAndroidWeb.views;
    // The whole object is compared, so a further setting switched on in the view fails here too.
    expect(view.settings).toEqual({
      javaScriptEnabled: true,
      domStorageEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
    });
    expect(view.acceptThirdPartyCookies).toBe(false);
  });

  test('a game keeps its progress in localStorage from one start of the app to the next', async () => {
    let level: string | null = null;
    // The first start reads null and stores '1'; the second reads that '1' and stores '2'. A store
    // emptied between the two would give null again.
    const game = (page: FakePageWindow) => {
      level = page.localStorage!.getItem('level');
      page.localStorage!.setItem('level', String(Number(level ?? '0') + 1));
    };
    fakeAndroidWeb.routes.set(GAMES, { page: { scripts: [game] } });
    const first = renderView();
    await settle();
    expect(level).toBeNull();
    await reopen(first);
    await settle();
    expect(level).toBe('1');
  });

  test('game assets come from the HTTP cache on the next load, and from the network after a sign-out', async () => {
    fakeAndroidWeb.routes.set(GAMES, { page: { assets: [ASSET] } });
    const first = renderView();
    await settle();
    const second = await reopen(first);
    await settle();
    // Two loads but one fetch: the second load took the asset from the cache, which unmounting
    // leaves alone.
    expect(fakeAndroidWeb.fetched).toEqual([ASSET]);
    second.view.unmount();
    await signOut();
    renderView();
    await settle();
    expect(fakeAndroidWeb.fetched).toEqual([ASSET, ASSET]);
  });

  test('the next member on the phone gets neither the previous member’s games session nor their games data', async () => {
    fakeAndroidWeb.routes.set(GAMES, { page: { scripts: [setsSession] } });
    const first = renderView();
    await settle();
    // Signing out removes the shell, and the games web view with it.
    first.view.unmount();
    await settle();
    // Checked before signOut() runs, so the unmount alone must have removed the cookies.
    expect(fakeAndroidWeb.cookies.size).toBe(0);
    await signOut();

    // Starting from an empty list makes the final comparison fail if the page's script never runs.
    // The new route only reads, so it cannot overwrite what the earlier member left.
    let seen: unknown[] = [];
    fakeAndroidWeb.routes.set(GAMES, { page: { scripts: [(page) => (seen = remembered(page))] } });
    renderView();
    await settle();
    expect(seen).toEqual(['', null]);
  });

  test('cookies left from before (the app was closed while signed in) are gone before the page loads', async () => {
    // Put straight into the store because unmounting a view would clear it. Only the clearing at
    // mount can remove this cookie before the page reads it.
    fakeAndroidWeb.cookies.set('https://games.porrivo.example', ['games_session=member-1']);
    let seen: unknown[] = [];
    fakeAndroidWeb.routes.set(GAMES, { page: { scripts: [(page) => (seen = remembered(page))] } });
    renderView();
    await settle();
    expect(seen).toEqual(['', null]);
  });
});
