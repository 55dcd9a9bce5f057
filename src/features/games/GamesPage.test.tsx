/*
 * Drives the games page from both of its outer ends: a fake backend answers the web-session
 * request, and a mocked web view hands its props to the test, which then plays the page. A session
 * answer becomes the web view's address, a committed page opens the message channel, and channel
 * messages switch the game focus. Focus changes and injected scripts go into one shared log, so
 * their relative order can be checked. That log, the backend and the app state are renewed before
 * each test. The last group runs the same page inside the whole signed-in app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { NotificationService, NotificationTapTarget } from '../../core/notificationService';
import { platform } from '../../platform';
import { type MemoryScreenModes, MemorySecureStore } from '../../platform/memory';
import { PorrivoApp } from '../../root/main';
import { deferred, FakeBackend, type FakeAnswer } from '../../testing/fakeFetch';
import { hostParent, renderWithTheme } from '../../testing/render';
import { GamesPage, issueGamesAddress } from './GamesPage';
import type { GameWebViewProps } from './gameWebView/types';

// A first case draws a whole screen, loading what the set-up has not: seconds on a busy machine.
jest.setTimeout(20_000);

// The web view is replaced by a stand-in that shows its address and lets a test play the page:
// send channel messages, finish loading, and answer the scripts the app runs in it.
const mockPage = {
  props: null as GameWebViewProps | null,
  mounts: 0,
  log: [] as string[],
  failScripts: false,
};

// Jest hoists this factory above the declarations and lets it refer to outer variables whose names
// begin with `mock`, so `mockPage` must keep that prefix.
jest.mock('./gameWebView/GameWebView', () => {
  const { createElement, useEffect, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    GameWebView(props: GameWebViewProps) {
      // Stored on every render, so a test reaches the callbacks of the latest render.
      mockPage.props = props;
      // The empty dependency list makes this count mounts, not renders; a new key on the web view
      // would raise it, a prop change would not.
      useEffect(() => {
        mockPage.mounts += 1;
      }, []);
      useImperativeHandle(props.ref, () => ({
        async injectJavaScript(script: string) {
          // Logged before the possible throw, so a refused script still leaves its place in the
          // order.
          mockPage.log.push(`script ${script}`);
          if (mockPage.failScripts) throw new Error('The page refused the script.');
        },
      }));
      return createElement(View, { testID: 'game-web-view', accessibilityHint: props.url });
    },
  };
});

// The shell around the page plays the home advert; the native player does not exist under Jest.
jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo').fakeExpoVideo);

const GAMES_ORIGIN = 'https://games.porrivo.example';
const gamesUrl = (session: string) => `${GAMES_ORIGIN}/games?session=${session}`;
const SESSION_PATH = '/api/mobile/web-session';

// Written out in full: the games page matches on these exact names and this label.
const EXIT_SCRIPT =
  "document.body.classList.remove('football-focus');" +
  "document.getElementById('footballLandscapeBtn')?.replaceChildren(document.createTextNode('⛶ Play in landscape'));";

/**
 * `Shell` and the helpers read these two when they run, so a test may replace `state` before it
 * renders.
 */
let backend: FakeBackend;
let state: AppState;
/** Answers still held back; released after each test so no request timer outlives it. */
let unanswered: (() => void)[] = [];

beforeEach(() => {
  mockPage.props = null;
  mockPage.mounts = 0;
  mockPage.log = [];
  mockPage.failScripts = false;
  backend = new FakeBackend();
  state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so nothing carries into the next
  // test. Requests a test already answered are unaffected, because a promise settles once.
  await act(async () => unanswered.splice(0).forEach((release) => release()));
});

/** The shell's side of the game focus: a flag, and a log of what the page asked for. */
function Shell(): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  return (
    <GamesPage
      state={state}
      focused={focused}
      onEnterGameFocus={() => {
        // Logged next to the web view's scripts, which is what lets a test compare the order of
        // the two.
        mockPage.log.push('enter focus');
        setFocused(true);
      }}
      onExitGameFocus={() => {
        mockPage.log.push('exit focus');
        setFocused(false);
      }}
    />
  );
}

/**
 * With initial metrics the provider can draw its children at once; without them it waits for a
 * native measurement that does not come under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function renderShell(): Promise<void> {
  renderWithTheme(<Shell />, {
    wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>,
  });
  // An empty async `act` lets the pending session answer and the state updates it causes finish. A
  // held answer stays pending, and the spinner remains.
  await act(async () => undefined);
}

/** Answers the web-session requests one by one, in the order the test chooses. */
function heldSessions() {
  // The index is the order in which requests arrived: 0 is the first load, 1 and up are the
  // retries.
  const answers: ((answer: FakeAnswer) => void)[] = [];
  backend.on('POST', SESSION_PATH, () => {
    const answer = deferred<FakeAnswer>();
    answers.push(answer.resolve);
    // A fallback for requests the test leaves open, run by the clean-up after each test.
    unanswered.push(() => answer.resolve({ status: 500 }));
    return answer.promise;
  });
  return {
    // A getter, so the number is read at the moment of the check and not when the helper was
    // called.
    get count() {
      return answers.length;
    },
    async answer(index: number, answer: FakeAnswer) {
      await act(async () => answers[index](answer));
    },
  };
}

/** The games page on screen: the web view has committed the page the issued address led to. */
async function loadedGames(): Promise<void> {
  backend.on('POST', SESSION_PATH, { body: { url: gamesUrl('first') } });
  await renderShell();
  expect(screen.getByTestId('game-web-view')).toBeOnTheScreen();
  // Messages take effect once a page has been committed; without this step `fromPage` would change
  // nothing on screen.
  await act(async () => page().onPageCommitted(gamesUrl('first')));
}

/**
 * Call this afresh for each step instead of keeping the result, as a later render may bring new
 * callbacks. It throws if no web view has been drawn since the test began.
 */
function page(): GameWebViewProps {
  if (!mockPage.props) throw new Error('no web view on screen');
  return mockPage.props;
}

/**
 * The sender's origin is passed beside the text, so a test can send a valid message from a foreign
 * site.
 */
async function fromPage(text: string, origin = GAMES_ORIGIN): Promise<void> {
  await act(async () => page().onMessage(text, origin));
}

/**
 * A query gives null when the button is absent, so the same helper serves both the shown and the
 * hidden checks.
 */
const exitButton = () => screen.queryByLabelText('Exit landscape game');

describe('loading the games', () => {
  test('asks the server for a games address, shows a spinner, then the page with a bar until it has loaded', async () => {
    const sessions = heldSessions();
    await renderShell();
    expect(screen.getByLabelText('Loading games')).toBeOnTheScreen();
    expect(screen.queryByTestId('game-web-view')).toBeNull();
    // Checks the body as well as the count: one request, naming the games as its destination.
    expect(backend.sent('POST', SESSION_PATH).map((r) => JSON.parse(r.body ?? ''))).toEqual([
      { destination: 'games' },
    ]);

    await sessions.answer(0, { body: { url: gamesUrl('abc') } });
    expect(screen.getByTestId('game-web-view').props.accessibilityHint).toBe(gamesUrl('abc'));
    expect(screen.queryByLabelText('Loading games')).toBeNull();
    expect(screen.getByTestId('games-progress')).toBeOnTheScreen();
    // A thin bar laid over the top edge of the page; the web view keeps the whole tab.
    const bar = screen.getByRole('progressbar', { name: 'Games page loading' });
    // The position belongs to the frame around the bar, hence the step to the parent.
    expect(StyleSheet.flatten(hostParent(bar).props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: 3,
    });
    // The bar's frame and the web view share one parent, so the bar lies over the page instead of
    // pushing it down.
    expect(hostParent(hostParent(bar))).toBe(hostParent(screen.getByTestId('game-web-view')));

    await act(async () => page().onPageFinished());
    expect(screen.queryByTestId('games-progress')).toBeNull();
    expect(exitButton()).toBeNull();
  });

  // Each case is an answer and the reason expected on screen. A server's own error text is shown
  // as it stands, while an address that is missing or not loadable gives one common sentence, even
  // though the request itself succeeded.
  test.each<[string, FakeAnswer, string]>([
    ['no address in the answer', { body: { ok: true } }, 'Could not create the games session.'],
    ['an empty address', { body: { url: '' } }, 'Could not create the games session.'],
    [
      'a server error',
      { status: 503, body: { error: 'Games are resting for maintenance.' } },
      'Games are resting for maintenance.',
    ],
    ['a server error without text', { status: 500, text: '<html>' }, 'Request failed.'],
    [
      'no connection',
      { fail: true },
      'Porrivo could not connect to the server. Check your internet connection.',
    ],
    [
      'an address without a scheme',
      { body: { url: '/games?session=abc' } },
      'Could not create the games session.',
    ],
    [
      'a host without a scheme',
      { body: { url: 'games.porrivo.example/play' } },
      'Could not create the games session.',
    ],
    ['a script address', { body: { url: 'javascript:alert(1)' } }, 'Could not create the games session.'],
    [
      'a file on the phone',
      { body: { url: 'file:///sdcard/games.html' } },
      'Could not create the games session.',
    ],
    [
      'an inline page',
      { body: { url: 'data:text/html,<p>games</p>' } },
      'Could not create the games session.',
    ],
    ['an app link', { body: { url: 'intent://games#Intent;end' } }, 'Could not create the games session.'],
    [
      'plain http',
      { body: { url: 'http://games.porrivo.example/play' } },
      'Could not create the games session.',
    ],
    // The app talks to a release server here, so this machine's plain http is not development.
    [
      'plain http to this machine',
      { body: { url: 'http://localhost:8787/games' } },
      'Could not create the games session.',
    ],
  ])('%s shows "Games could not load" with the reason', async (_case, answer, reason) => {
    backend.on('POST', SESSION_PATH, answer);
    await renderShell();
    expect(screen.getByText('Games could not load')).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // The refused address must not reach a web view at all, not even behind the failure text.
    expect(screen.queryByTestId('game-web-view')).toBeNull();
  });

  // Calls the function directly, because the screen shows the message but not the status code or
  // the error's name.
  test('a missing address is a server failure of status 500', async () => {
    backend.on('POST', SESSION_PATH, { body: {} });
    await expect(issueGamesAddress(state)).rejects.toMatchObject({
      name: 'ApiException',
      statusCode: 500,
      message: 'Could not create the games session.',
    });
  });

  test('an unusable address, then Try again with a good one, loads the games', async () => {
    const sessions = heldSessions();
    await renderShell();
    // An `ftp` address has a scheme and a host but still counts as none, so the page lands in its
    // failure view with the retry button.
    await sessions.answer(0, { body: { url: 'ftp://games.porrivo.example/play' } });
    expect(screen.getByText('Could not create the games session.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await sessions.answer(1, { body: { url: gamesUrl('retry') } });
    expect(screen.getByTestId('game-web-view').props.accessibilityHint).toBe(gamesUrl('retry'));
  });

  test('with a development server on this machine, a plain http games address there loads', async () => {
    // The API's base address decides whether plain http is allowed, so the state is rebuilt with a
    // local server.
    state = new AppState(
      new ApiClient('http://localhost:8787', new MemorySecureStore(), { fetch: backend.fetch }),
    );
    backend.on('POST', SESSION_PATH, { body: { url: 'http://localhost:8787/games?session=dev' } });
    await expect(issueGamesAddress(state)).resolves.toBe('http://localhost:8787/games?session=dev');
    // The exception covers this machine alone: with the same local server, plain http to another
    // host is still refused.
    backend.on('POST', SESSION_PATH, { body: { url: 'http://games.porrivo.example/play' } });
    await expect(issueGamesAddress(state)).rejects.toMatchObject({ statusCode: 500 });
  });
});

describe('Try again', () => {
  test('keeps the failure on screen while it retries, and a second press starts a second load', async () => {
    const sessions = heldSessions();
    await renderShell();
    await sessions.answer(0, { status: 500, body: { error: 'Busy.' } });

    // A retry does not clear the error, so the failure view and its button stay and can be pressed
    // again while the first retry is pending.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => undefined);
    expect(screen.getByText('Games could not load')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => undefined);
    // The first load plus two retries make three requests; the second press is not swallowed.
    expect(sessions.count).toBe(3);
    expect(backend.sent('POST', SESSION_PATH)).toHaveLength(3);

    // Request 1 succeeds while request 2 is still open, and its address is shown at once, which
    // also clears the error.
    await sessions.answer(1, { body: { url: gamesUrl('second') } });
    expect(screen.getByTestId('game-web-view').props.accessibilityHint).toBe(gamesUrl('second'));
  });

  // Request 0 is the failed first load, and 1 and 2 are the retries. Each case answers 2 before 1,
  // so the older request finishes last and decides. In the second case the address from 2 is
  // already loaded when 1 fails; the page checks for an error first, so the failure replaces the
  // web view.
  test.each<[string, [number, FakeAnswer][], string]>([
    [
      'a late success after an early failure shows the games',
      [
        [2, { status: 500, body: { error: 'Second failed.' } }],
        [1, { body: { url: gamesUrl('first-retry') } }],
      ],
      gamesUrl('first-retry'),
    ],
    [
      'a late failure after an early success shows the failure',
      [
        [2, { body: { url: gamesUrl('second-retry') } }],
        [1, { status: 500, body: { error: 'First failed late.' } }],
      ],
      'First failed late.',
    ],
    [
      'two successes show the address that came last',
      [
        [2, { body: { url: gamesUrl('second-retry') } }],
        [1, { body: { url: gamesUrl('first-retry') } }],
      ],
      gamesUrl('first-retry'),
    ],
  ])('of two overlapping retries the last to finish decides: %s', async (_case, order, shown) => {
    const sessions = heldSessions();
    await renderShell();
    await sessions.answer(0, { status: 500, body: { error: 'First load failed.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The button is still there for this press because the retry before it left the failure on
    // screen.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => undefined);
    expect(sessions.count).toBe(3);

    for (const [index, answer] of order) await sessions.answer(index, answer);

    // The expected value is either an address or an error text, and its beginning tells which of
    // the two views to check.
    if (shown.startsWith('https://')) {
      expect(screen.getByTestId('game-web-view').props.accessibilityHint).toBe(shown);
      expect(screen.queryByText('Games could not load')).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByTestId('game-web-view')).toBeNull();
    }
  });
});

describe('the PorrivoNative channel', () => {
  test('"football-landscape" from the games page turns the game focus on and shows the exit button', async () => {
    await loadedGames();
    expect(exitButton()).toBeNull();
    await fromPage('{"action":"football-landscape"}');
    expect(mockPage.log).toEqual(['enter focus']);
    expect(exitButton()).toBeOnTheScreen();
  });

  // The page asked to leave by itself, so there is nothing to reset in it. Extra spaces and an
  // extra key in the message do no harm, since it is parsed as JSON.
  test('"football-portrait" turns it off without running the exit script', async () => {
    await loadedGames();
    await fromPage('{"action":"football-landscape"}');
    await fromPage('{ "action": "football-portrait", "from": "page" }');
    expect(mockPage.log).toEqual(['enter focus', 'exit focus']);
    expect(exitButton()).toBeNull();
  });

  // The first eight cases come from the right origin and fail on their content: the action must be
  // exactly the known word inside a JSON object. The last five carry a valid action and fail on
  // the sender, where scheme, host and port must all match the committed page.
  test.each<[string, string, string]>([
    ['the bare word', 'football-landscape', GAMES_ORIGIN],
    ['another letter case', '{"action":"Football-Landscape"}', GAMES_ORIGIN],
    ['another action', '{"action":"football"}', GAMES_ORIGIN],
    ['no action', '{"type":"football-landscape"}', GAMES_ORIGIN],
    ['a list', '["football-landscape"]', GAMES_ORIGIN],
    ['JSON null', 'null', GAMES_ORIGIN],
    ['a quoted text', '"football-landscape"', GAMES_ORIGIN],
    ['broken JSON', '{"action":"football-landscape"', GAMES_ORIGIN],
    ['another site', '{"action":"football-landscape"}', 'https://elsewhere.example'],
    ['a look-alike host', '{"action":"football-landscape"}', 'https://games.porrivo.example.evil.example'],
    ['another port', '{"action":"football-landscape"}', 'https://games.porrivo.example:8443'],
    ['plain http', '{"action":"football-landscape"}', 'http://games.porrivo.example'],
    ['an unreadable sender', '{"action":"football-landscape"}', 'null'],
  ])('%s changes nothing', async (_case, text, origin) => {
    await loadedGames();
    await fromPage(text, origin);
    // The empty log proves that neither shell action was called; the missing button alone would
    // not show an ignored exit request.
    expect(mockPage.log).toEqual([]);
    expect(exitButton()).toBeNull();
  });

  test('the games host a session address redirects to is where messages may come from', async () => {
    // The issued address is on a different host from the games, as if the server redirects after
    // signing in.
    backend.on('POST', SESSION_PATH, { body: { url: 'https://porrivo.example/web/session?token=abc' } });
    await renderShell();
    // A message can reach the app before the web view reports the page it came from.
    await fromPage('{"action":"football-landscape"}');
    // The early message is held back, not dropped: the commit below releases it and the focus
    // turns on without a second message.
    expect(mockPage.log).toEqual([]);
    await act(async () => page().onPageCommitted(gamesUrl('after-redirect')));
    expect(mockPage.log).toEqual(['enter focus']);
    // The host that issued the session is not the page the load ended at, so its request to leave
    // is ignored and the log stays the same.
    await fromPage('{"action":"football-portrait"}', 'https://porrivo.example');
    expect(mockPage.log).toEqual(['enter focus']);
  });

  // Each case spoils the first load in its own way. The sender in the first is the text `null`,
  // which must not match a page that has no origin of its own.
  test.each([
    ['a page without an origin', 'about:blank', 'null'],
    ['a load that failed', null, GAMES_ORIGIN],
  ])('after %s nothing can use the channel', async (_case, committed, sender) => {
    backend.on('POST', SESSION_PATH, { body: { url: gamesUrl('x') } });
    await renderShell();
    await act(async () => (committed === null ? page().onLoadFailed() : page().onPageCommitted(committed)));
    // A good page arriving afterwards does not reopen the channel for this address; that takes a
    // new load with its own gate.
    await act(async () => page().onPageCommitted(gamesUrl('x')));
    await fromPage('{"action":"football-landscape"}', sender);
    expect(mockPage.log).toEqual([]);
  });

  test('another site cannot end the game mode either', async () => {
    await loadedGames();
    await fromPage('{"action":"football-landscape"}');
    // The focus is on, so a wrongly accepted message would show as `exit focus` in the log.
    await fromPage('{"action":"football-portrait"}', 'https://elsewhere.example');
    expect(mockPage.log).toEqual(['enter focus']);
    expect(exitButton()).toBeOnTheScreen();
  });
});

// Both cases expect the same log. The page waits for the script before it calls the shell, and it
// swallows a script error, so a page that refuses the script cannot keep the user in game mode.
describe('the exit button', () => {
  test.each([
    ['runs', false],
    ['fails', true],
  ])('runs the exit script first and then leaves the game focus when the script %s', async (_case, fails) => {
    await loadedGames();
    await fromPage('{"action":"football-landscape"}');
    // Set after the focus is on, so it affects just the script run by the button.
    mockPage.failScripts = fails;
    await act(async () => fireEvent.press(exitButton()!));
    expect(mockPage.log).toEqual(['enter focus', `script ${EXIT_SCRIPT}`, 'exit focus']);
    expect(exitButton()).toBeNull();
  });

  test('keeps the same page: leaving the focus does not reload the games', async () => {
    await loadedGames();
    await fromPage('{"action":"football-landscape"}');
    await act(async () => fireEvent.press(exitButton()!));
    // One mount and one request together show that neither the web view's key changed nor a new
    // address was asked for, so a game in progress is kept.
    expect(mockPage.mounts).toBe(1);
    expect(backend.sent('POST', SESSION_PATH)).toHaveLength(1);
  });
});

describe('game mode in the shell', () => {
  // Under test the platform's screen modes are the in-memory kind, which records its calls in a
  // list that can be read here.
  const screenModes = platform.screenModes as MemoryScreenModes;

  async function signedInShell(): Promise<void> {
    backend.on('POST', '/api/auth/login', {
      body: { mobileToken: 'token-1', user: { displayName: 'Alex' } },
    });
    // Registered before signing in, because the games page sends its request as soon as it is
    // mounted.
    backend.on('POST', SESSION_PATH, { body: { url: gamesUrl('shell') } });
    await act(async () => state.login('alex@example.test', 'secret'));
    renderWithTheme(<PorrivoApp state={state} />);
    await act(async () => undefined);
    await screen.findByTestId('home-shell');
    // No step opens the Games tab first, yet a web view must exist here, as `page` throws
    // otherwise: the shell mounts the games along with Home.
    await act(async () => page().onPageCommitted(gamesUrl('shell')));
    // Drops whatever was recorded during start-up, so a later `enter` and `exit` come from the
    // game mode under test.
    screenModes.calls.length = 0;
  }

  // Each bar is recognised by one control it holds: the log-out button for the app bar, the Games
  // tab for the navigation bar.
  const appBarShown = () => screen.queryByLabelText('Log out') !== null;
  const navigationShown = () => screen.queryByRole('tab', { name: 'Games' }) !== null;

  test('entering hides the app bar and navigation bar and asks for landscape and immersive mode', async () => {
    await signedInShell();
    // Both bars are checked before entering, or the hidden state below could pass because they
    // were never drawn.
    expect([appBarShown(), navigationShown()]).toEqual([true, true]);
    await fromPage('{"action":"football-landscape"}');
    expect([appBarShown(), navigationShown()]).toEqual([false, false]);
    // One `enter` and no more: the renders that follow the switch must not ask for the mode again.
    expect(screenModes.calls).toEqual(['enter']);
    expect(exitButton()).toBeOnTheScreen();

    await act(async () => fireEvent.press(exitButton()!));
    expect([appBarShown(), navigationShown()]).toEqual([true, true]);
    expect(screenModes.calls).toEqual(['enter', 'exit']);
  });

  test('a notification tap naming Home leaves game mode and restores portrait', async () => {
    await signedInShell();
    await fromPage('{"action":"football-landscape"}');
    await act(async () => {
      // Sets the target on the shared service instance, which the shell listens to, so no real
      // notification is needed.
      NotificationService.instance.tapTarget.value = new NotificationTapTarget(null, 'home');
    });
    // The exit button is never pressed here; the shell itself has to end the mode when the tap
    // moves it to another tab.
    expect(screenModes.calls).toEqual(['enter', 'exit']);
    expect(exitButton()).toBeNull();
    expect(appBarShown()).toBe(true);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  });

  test('signing out from game mode restores portrait and edge to edge', async () => {
    await signedInShell();
    await fromPage('{"action":"football-landscape"}');
    // Signing out takes the whole home shell off the screen, so the mode has to be undone on its
    // way out; otherwise the next screen would stay in landscape.
    await act(async () => state.logout());
    expect(screen.queryByTestId('home-shell')).toBeNull();
    expect(screenModes.calls).toEqual(['enter', 'exit']);
  });
});
