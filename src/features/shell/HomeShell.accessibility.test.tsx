// What a screen reader meets in the signed-in frame: the app bar's icon buttons under their tooltip
// names, the unread count heard with the bell, tabs with their selected state, 48 × 48 targets.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { PorrivoApp } from '../../root/main';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { touchTarget } from '../../testing/touchTarget';

// A first case draws a whole screen, loading what the set-up has not: seconds on a busy machine.
jest.setTimeout(20_000);

// The pages have their own tests; here only the frame around them counts.
jest.mock('../home/OverviewPage', () => ({ OverviewPage: () => null }));
jest.mock('../games/GamesPage', () => ({ GamesPage: () => null }));
jest.mock('../share/SharePage', () => ({ CommunityPage: () => null }));
jest.mock('../wallet/WalletPage', () => ({ WalletPage: () => null }));
jest.mock('../fitness/FitnessPage', () => ({ FitnessPage: () => null }));

let state: AppState;

function unread(count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `N${i}`, readAt: null }));
}

async function signedInShell(unreadCount = 0): Promise<void> {
  const backend = new FakeBackend();
  backend.on('POST', '/api/auth/login', { body: { mobileToken: 't', user: { displayName: 'Alex' } } });
  state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
  await act(async () => state.login('alex@example.test', 'secret'));
  // No Fitness Rewards offer: its dialog would hide the frame from the queries.
  state.fitnessDashboard = { settings: { enabled: false } };
  renderWithTheme(<PorrivoApp state={state} />);
  await screen.findByTestId('home-shell');
  await act(async () => {
    state.notifications = unread(unreadCount);
    state.notifyListeners();
  });
}

describe('app bar', () => {
  test.each([
    [0, 'Notifications'],
    [3, 'Notifications, 3 unread'],
    [99, 'Notifications, 99 unread'],
    [100, 'Notifications, 99+ unread'],
  ])('with %s unread the bell is the button "%s"', async (count, name) => {
    await signedInShell(count);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Notifications/ })).toHaveLength(1);
  });

  test('the badge is drawn but left to the button: screen readers do not meet it on its own', async () => {
    await signedInShell(3);
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    expect(screen.getByTestId('notification-badge', { includeHiddenElements: true })).toHaveTextContent('3');
    expect(screen.queryByText('3')).toBeNull();
  });

  test.each([
    ['Refresh', 'Refresh'],
    ['Notifications, 3 unread', 'Notifications'],
    ['Log out', 'Log out'],
  ])('"%s" fills a 48 × 48 target and a long press shows the tooltip "%s"', async (name, tooltip) => {
    await signedInShell(3);
    const button = screen.getByRole('button', { name });
    const { width, height } = touchTarget(button);
    expect(width).toBeGreaterThanOrEqual(48);
    expect(height).toBeGreaterThanOrEqual(48);
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
    await act(async () => {
      fireEvent(button, 'longPress');
    });
    expect(screen.getByTestId('tooltip-container')).toHaveTextContent(tooltip);
  });
});

describe('navigation bar', () => {
  const names = ['Home', 'Games', 'Share', 'Fitness', 'Wallet'];

  test.each(names)('selecting %s announces it as the one selected tab', async (name) => {
    await signedInShell();
    // The bar takes touches only once it knows its size; there is no layout pass under Jest.
    await act(async () => {
      fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
      });
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name }));
    });
    for (const other of names) {
      expect(screen.getByRole('tab', { name: other, selected: other === name })).toBeOnTheScreen();
    }
  });

  test('each tab is named once, not once per drawn label', async () => {
    await signedInShell();
    for (const name of names) {
      expect(screen.getByRole('tab', { name })).toHaveAccessibleName(name);
    }
  });
});
