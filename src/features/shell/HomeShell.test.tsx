/*
 * Runs the whole signed-in app against a fake backend and checks what the shell does when the app
 * state changes. Each test signs in through signedInShell, then writes a field of the state
 * directly and calls notifyListeners inside act, so the subscribed components re-render before the
 * assertions. Wallet and Share are replaced by render counters, which beforeEach sets back to zero
 * together with a new backend and state.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { PorrivoApp } from '../../root/main';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';

// Stand-ins that count their renders: the shell must not rebuild a tab whose inputs did not change.
const renders = { wallet: 0, share: 0 };
jest.mock('../wallet/WalletPage', () => ({
  WalletPage: () => {
    renders.wallet += 1;
    return null;
  },
}));
jest.mock('../share/SharePage', () => ({
  CommunityPage: () => {
    renders.share += 1;
    return null;
  },
}));
jest.mock('../games/GamesPage', () => ({ GamesPage: () => null }));

let backend: FakeBackend;
let state: AppState;

function unread(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `N${i}`, readAt: null }));
}

/**
 * The login reply has to be registered before state.login asks for it. Waiting for both counters
 * lets the late tab mounts finish, otherwise a first render of Wallet or Share could be counted
 * against a later step.
 */
async function signedInShell(): Promise<void> {
  backend.on('POST', '/api/auth/login', { body: { mobileToken: 't', user: { displayName: 'Alex' } } });
  await act(async () => state.login('alex@example.test', 'secret'));
  renderWithTheme(<PorrivoApp state={state} />);
  await screen.findByTestId('home-shell');
  // The tabs other than Home mount after the first frame.
  await waitFor(() => expect(renders.wallet > 0 && renders.share > 0).toBe(true));
}

beforeEach(() => {
  renders.wallet = 0;
  renders.share = 0;
  backend = new FakeBackend();
  state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
});

test.each([
  [0, null],
  [99, '99'],
  [100, '99+'],
])('with %s unread notifications the badge shows %s', async (count, text) => {
  await signedInShell();
  await act(async () => {
    state.notifications = unread(count);
    state.notifyListeners();
  });
  // The badge is hidden from screen readers, so both queries must include hidden elements; without
  // that the null case would pass even with a badge drawn.
  if (text === null)
    expect(screen.queryByTestId('notification-badge', { includeHiddenElements: true })).toBeNull();
  else
    expect(screen.getByTestId('notification-badge', { includeHiddenElements: true })).toHaveTextContent(text);
});

test('Refresh is disabled while a sync shows progress and enabled again after it', async () => {
  await signedInShell();
  const refresh = () => screen.getByLabelText('Refresh', { exact: false });
  expect(refresh()).toBeEnabled();
  await act(async () => {
    state.loading = true;
    state.notifyListeners();
  });
  expect(refresh()).toBeDisabled();
  await act(async () => {
    state.loading = false;
    state.notifyListeners();
  });
  expect(refresh()).toBeEnabled();
});

test('a notification that changes only the notification list rebuilds neither Wallet nor Share', async () => {
  await signedInShell();
  // A copy is needed because the mocks change the counters in place; comparing the object with
  // itself would pass whatever was rendered.
  const before = { ...renders };
  await act(async () => {
    state.notifications = unread(3);
    state.notifyListeners();
  });
  // Seeing the 3 first proves that the update reached the screen, so unchanged counters mean the
  // tabs were skipped.
  expect(screen.getByTestId('notification-badge', { includeHiddenElements: true })).toHaveTextContent('3');
  expect(renders).toEqual(before);
});
