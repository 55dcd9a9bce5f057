// The shell draws the shown tab first and mounts the hidden ones after the paint, one per idle slice,
// so no single task builds them all; a tab once mounted or shown stays mounted. A hidden tab's module
// is evaluated when the tab is mounted, not with the shell.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { PorrivoApp } from '../../root/main';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';

/** The page modules evaluated so far, in order. */
const mockEvaluated: string[] = [];

function mockPage(name: string) {
  mockEvaluated.push(name);
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return () => createElement(Text, null, `${name} page`);
}
jest.mock('../home/OverviewPage', () => ({ OverviewPage: mockPage('home') }));
jest.mock('../games/GamesPage', () => ({ GamesPage: mockPage('games') }));
jest.mock('../share/SharePage', () => ({ CommunityPage: mockPage('share') }));
jest.mock('../wallet/WalletPage', () => ({ WalletPage: mockPage('wallet') }));
jest.mock('../fitness/FitnessPage', () => ({ FitnessPage: mockPage('fitness') }));

/** Idle callbacks waiting, by handle; the test runs them one at a time. */
const idle = new Map<number, () => void>();
let handles = 0;

/** Runs the oldest waiting idle callback; false when none waits. */
async function runIdle(): Promise<boolean> {
  const [first] = idle;
  if (!first) return false;
  idle.delete(first[0]);
  await act(async () => first[1]());
  return true;
}

beforeEach(() => {
  idle.clear();
  globalThis.requestIdleCallback = ((work: () => void) => {
    handles += 1;
    idle.set(handles, work);
    return handles;
  }) as typeof requestIdleCallback;
  globalThis.cancelIdleCallback = ((handle: number) => idle.delete(handle)) as typeof cancelIdleCallback;
});

afterEach(() => {
  delete (globalThis as Partial<typeof globalThis>).requestIdleCallback;
  delete (globalThis as Partial<typeof globalThis>).cancelIdleCallback;
});

const mountedPages = () =>
  ['home', 'games', 'share', 'fitness', 'wallet'].filter(
    (name) => screen.queryByText(`${name} page`, { includeHiddenElements: true }) !== null,
  );

/** Lets the frame callback and the message after the paint run. */
const paint = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function shell(): Promise<void> {
  const backend = new FakeBackend().on('POST', '/api/auth/login', {
    body: { mobileToken: 't', user: { displayName: 'Alex' }, gamesEnabled: true },
  });
  const state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
  await act(async () => state.login('alex@example.test', 'secret'));
  // No Fitness Rewards offer: its dialog would hide the frame from the queries.
  state.fitnessDashboard = { settings: { enabled: false } };
  renderWithTheme(<PorrivoApp state={state} />);
  // Checked before anything else can run: the first frame holds the shell.
  expect(screen.getByTestId('home-shell')).toBeOnTheScreen();
}

test('the shown tab first, the next one after the paint, then one per idle slice, in tab order', async () => {
  await shell();
  expect(mountedPages()).toEqual(['home']);
  expect(mockEvaluated).toEqual(['home']);
  await paint();
  const seen = [mountedPages()];
  while (await runIdle()) {
    seen.push(mountedPages());
    expect(mockEvaluated).toEqual(seen.at(-1));
  }
  expect(seen).toEqual([
    ['home', 'games'],
    ['home', 'games', 'share'],
    ['home', 'games', 'share', 'fitness'],
    ['home', 'games', 'share', 'fitness', 'wallet'],
  ]);
});

test('a tab shown before its slice is mounted at once and stays mounted', async () => {
  await shell();
  await paint();
  // The navigation bar takes presses once it knows its width.
  await act(async () => {
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
  });
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Wallet' })));
  expect(mountedPages()).toEqual(['home', 'games', 'wallet']);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Home' })));
  expect(mountedPages()).toEqual(['home', 'games', 'wallet']);
  while (await runIdle());
  expect(mountedPages()).toEqual(['home', 'games', 'share', 'fitness', 'wallet']);
});
