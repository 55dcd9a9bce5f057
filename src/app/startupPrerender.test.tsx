// Where idle callbacks exist, the screen start-up leads to is drawn out of sight while the loading
// screen waits on the network. What comes on screen must be what a start-up without that shows.
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../api/apiClient';
import { MemorySecureStore } from '../platform/memory';
import { deferred, FakeBackend } from '../testing/fakeFetch';
import { renderWithTheme } from '../testing/render';
import { AppState } from './appState';
import { StartedApp } from './main';

// The games page holds a web view, which the simulated phone has no native side for.
jest.mock('../screens/GamesPage', () => ({ GamesPage: () => null }));
jest.mock('../platform', () => ({
  platform: jest.requireActual('../platform/memory').createMemoryPlatform(),
}));

const TOKEN_KEY = 'porrivo_mobile_token';
const ME = {
  user: { displayName: 'Ada Example', email: 'ada@example.test' },
  balances: { points: 1234, gems: 56 },
  gamesEnabled: true,
};

/** The chain's answers; the notification list waits for `held` when one is given. */
function backendFor(held?: Promise<{ body: object }>): FakeBackend {
  return new FakeBackend()
    .on('GET', '/api/branding', { body: { orderUrl: 'https://order.example/' } })
    .on('GET', '/api/me', { body: ME })
    .on('GET', '/api/fitness/dashboard', { body: { settings: { enabled: false } } })
    .on('GET', '/api/community-meals', {
      body: { requests: [{ id: 7, title: 'Soup for the shelter', goalGems: 100, fundedGems: 40 }] },
    })
    .on(
      'GET',
      '/api/notifications',
      () =>
        held ?? {
          body: { notifications: [{ id: 1, title: 'Welcome', body: 'Hello', readAt: null }] },
        },
    )
    .on('GET', '/api/home-ad', { body: { ad: null } });
}

const { MessageChannel: channels } = globalThis;

/** The phone's JavaScript environment, with or without idle callbacks: no message channels there. */
function idleCallbacks(on: boolean): void {
  Object.assign(globalThis, {
    MessageChannel: undefined,
    requestIdleCallback: on
      ? (work: IdleRequestCallback) =>
          setTimeout(() => work({ didTimeout: false, timeRemaining: () => 10 }), 1)
      : undefined,
    cancelIdleCallback: on ? (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle) : undefined,
  });
}

/** Starts the app on `backend` with or without a stored token; returns the state. */
function start(backend: FakeBackend, token: string | null): AppState {
  const store = new MemorySecureStore();
  if (token !== null) store.values.set(TOKEN_KEY, token);
  const state = new AppState(new ApiClient('https://porrivo.example', store, { fetch: backend.fetch }));
  renderWithTheme(<StartedApp state={state} />);
  return state;
}

/** The drawn tree as text: element types, props and texts (functions left out, cycles marked). */
function drawn(): string {
  const path = new Set<unknown>();
  const plain = (value: unknown): unknown => {
    if (typeof value === 'function') return '[function]';
    if (value === null || typeof value !== 'object') return value;
    if (path.has(value)) return '[cycle]';
    const kind = Object.getPrototypeOf(value);
    if (kind !== Object.prototype && kind !== Array.prototype) return `[${kind?.constructor?.name}]`;
    path.add(value);
    const out = Array.isArray(value)
      ? value.map(plain)
      : Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
    path.delete(value);
    return out;
  };
  return JSON.stringify(plain(screen.toJSON()));
}

/** Lets timers, idle periods and answers run until the tree has not changed for a while. */
async function settle(): Promise<string> {
  let last = '';
  let unchanged = 0;
  for (let round = 0; round < 100; round += 1) {
    await act(() => jest.advanceTimersByTimeAsync(100));
    const now = drawn();
    unchanged = now === last ? unchanged + 1 : 0;
    if (unchanged === 5) return now;
    last = now;
  }
  throw new Error('the screen kept changing');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  idleCallbacks(false);
  globalThis.MessageChannel = channels;
  jest.useRealTimers();
});

describe.each([
  ['a stored token: the shell', 'token-1', 'home-shell'],
  ['no token: the sign-in screen', null, 'login-screen'],
])('%s', (_name, token, testID) => {
  test('shows the same screen, with the same documents, as a start-up that draws nothing ahead', async () => {
    const shown: string[] = [];
    for (const ahead of [false, true]) {
      idleCallbacks(ahead);
      start(backendFor(), token);
      shown.push(await settle());
      expect(screen.getByTestId(testID)).toBeOnTheScreen();
      screen.unmount();
    }
    expect(shown[1]).toEqual(shown[0]);
  });
});

test('the shell is drawn out of sight while the chain runs, and shown when it ends', async () => {
  idleCallbacks(true);
  const notifications = deferred<{ body: object }>();
  const state = start(backendFor(notifications.promise), 'token-1');
  await settle();
  expect([state.loading, state.upcomingScreen]).toEqual([true, 'shell']);
  // The drawn tree leaves out what is hidden; the queries see every element the shell has made.
  expect(drawn()).toContain('"testID":"brand-loading"');
  expect(drawn()).not.toContain('"testID":"home-shell"');
  expect(screen.getByTestId('home-shell', { includeHiddenElements: true })).toBeTruthy();
  notifications.resolve({ body: { notifications: [] } });
  await settle();
  expect(drawn()).toContain('"testID":"home-shell"');
  expect(screen.queryByTestId('brand-loading')).toBeNull();
});
