// The Games tab over generated web-session answers and generated channel messages from the page:
// any key may hold any JSON value, and the page may post any text.
import { act, cleanupAsync, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React, { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { type Document, stringify } from '../../api/document';
import type { AppState } from '../../core/appState';
import { anyJson, documentOf, textKey, WEB_SESSION_RESPONSE } from '../../testing/documentArbitraries';
import {
  assertNoFaults,
  documentRuns,
  settle,
  stateHolding,
  timeFor,
} from '../../testing/documentProperties';
import { FakeBackend } from '../../testing/fakeFetch';
import { fakeAndroidWeb, installFakeWebView, settleWebViewsAndRenders } from '../../testing/native/webview';
import { renderWithTheme } from '../../testing/render';
import { GamesPage } from './GamesPage';

jest.mock('react-native-webview', () => jest.requireActual('../../testing/native/webview').fakeWebViewModule);

beforeEach(() => {
  installFakeWebView();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Loads the address of the games web view on screen as a page, and gives back what it can post with. */
async function loadedPage(): Promise<((data: string) => void) | null> {
  // The web view mounts once the native side has answered that an earlier session's cookies are gone.
  const mounted = fakeAndroidWeb.views.length;
  while (fakeAndroidWeb.views.length === mounted && fakeAndroidWeb.pending.length > 0) {
    await act(async () => fakeAndroidWeb.pending.shift()?.());
  }
  const view = fakeAndroidWeb.views.at(-1);
  if (view === undefined) return null;
  fakeAndroidWeb.routes.set(view.source, { page: {} });
  await settleWebViewsAndRenders();
  const page = view.page;
  return page === null ? null : (data) => page.ReactNativeWebView?.postMessage(data);
}

const RUNS = documentRuns();
const SESSION_PATH = '/api/mobile/web-session';
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** What a games page may post: an action document, any JSON, or any text at all. */
const message = fc.oneof(
  documentOf({ action: textKey('football-landscape', 'football-portrait') }).map(stringify),
  anyJson.map(stringify),
  fc.string({ maxLength: 40 }),
);

function Shell({ state }: { state: AppState }): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  return (
    <GamesPage
      state={state}
      focused={focused}
      onEnterGameFocus={() => setFocused(true)}
      onExitGameFocus={() => setFocused(false)}
    />
  );
}

test(
  `the Games tab loads ${RUNS} generated web-session answers and takes generated messages without a fault`,
  () =>
    assertNoFaults(
      fc.tuple(
        documentOf(WEB_SESSION_RESPONSE),
        documentOf(WEB_SESSION_RESPONSE),
        fc.array(message, { maxLength: 4 }),
      ),
      async ([first, second, messages]) => {
        const backend = new FakeBackend().on('POST', SESSION_PATH, { text: stringify(first) });
        const state = stateHolding({}, backend);
        renderWithTheme(<Shell state={state} />, {
          wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>,
        });
        await settle();
        backend.on('POST', SESSION_PATH, { text: stringify(second) });
        const post = await loadedPage();
        if (post === null) {
          // No usable address: the page offers to try again, which asks for a new one.
          await act(async () => {
            fireEvent.press(screen.getByText('Try again'));
          });
        } else {
          for (const data of messages) {
            await act(async () => post(data));
          }
          const exit = screen.queryByLabelText('Exit landscape game');
          if (exit !== null) {
            await act(async () => {
              fireEvent.press(exit);
            });
          }
        }
        await settle();
        // Unmounts and forgets the render: the test library would otherwise hold every run until the test ends.
        await cleanupAsync();
      },
      RUNS,
    ),
  timeFor(RUNS, 30),
);

describe('a value of the wrong type falls back', () => {
  test.each([
    ['no address', {}, 'Could not create the games session.'],
    ['a null address', { url: null }, 'Could not create the games session.'],
    ['a number for an address', { url: 42 }, 'Could not create the games session.'],
    [
      'an object for an address',
      { url: { href: 'https://games.porrivo.test' } },
      'Could not create the games session.',
    ],
  ])('%s (%j) shows "Games could not load" and %j', async (_name, answer, message) => {
    const backend = new FakeBackend().on('POST', SESSION_PATH, { text: stringify(answer as Document) });
    renderWithTheme(<Shell state={stateHolding({}, backend)} />, {
      wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>,
    });
    await act(async () => undefined);
    expect(screen.getByText('Games could not load')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  test.each([
    ['an action that is no text', '{"action":["football-landscape"]}'],
    ['a document that is no object', '["football-landscape"]'],
    ['text that is no JSON', 'football-landscape'],
  ])('a page message with %s changes nothing', async (_name, data) => {
    const url = 'https://games.porrivo.test/games?session=abc';
    const backend = new FakeBackend().on('POST', SESSION_PATH, { body: { url } });
    renderWithTheme(<Shell state={stateHolding({}, backend)} />, {
      wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>,
    });
    await act(async () => undefined);
    const post = (await loadedPage())!;
    await act(async () => post(data));
    expect(screen.queryByLabelText('Exit landscape game')).toBeNull();
    await act(async () => post('{"action":"football-landscape"}'));
    expect(screen.getByLabelText('Exit landscape game')).toBeOnTheScreen();
  });
});
