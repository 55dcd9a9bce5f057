// Tapping a phone notification, as the member does: the shell marks the server entry read and opens
// the tab the notification names, whether the app is running or was started by the tap.
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../api/apiClient';
import { AppState } from '../core/appState';
import { NotificationService } from '../core/notificationService';
import { createMemoryPlatform, MemorySecureStore, type MemoryPlatform } from '../platform/memory';
import { FakeBackend } from '../testing/fakeFetch';
import { FIREBASE_OFF } from '../testing/firebaseOptions';
import { renderWithTheme } from '../testing/render';
import { PorrivoApp } from './main';

// The pages have their own tests; here only the frame and its routing count.
jest.mock('../features/home/OverviewPage', () => ({ OverviewPage: () => null }));
jest.mock('../features/games/GamesPage', () => ({ GamesPage: () => null }));
jest.mock('../features/share/SharePage', () => ({ CommunityPage: () => null }));
jest.mock('../features/wallet/WalletPage', () => ({ WalletPage: () => null }));
jest.mock('../features/fitness/FitnessPage', () => ({ FitnessPage: () => null }));

const LIST = [
  { id: 7, title: 'Fresh Gems', readAt: null, destination: 'wallet' },
  { id: 8, title: 'A new challenge', readAt: null, destination: 'fitness' },
];

let backend: FakeBackend;
let phone: MemoryPlatform;
let state: AppState;

beforeEach(async () => {
  backend = new FakeBackend();
  // The server keeps the read marks, so a later refresh of the list agrees with them.
  const read = new Set<number>();
  backend
    .on('POST', '/api/auth/login', { body: { mobileToken: 't', user: { displayName: 'Alex' } } })
    .on('GET', '/api/notifications', () => ({
      body: {
        notifications: LIST.map((n) => (read.has(n.id) ? { ...n, readAt: '2025-03-09T12:00:00Z' } : n)),
      },
    }));
  for (const { id } of LIST) {
    backend.on('POST', `/api/notifications/${id}/read`, () => {
      read.add(id);
      return { body: {} };
    });
  }
  phone = createMemoryPlatform();
  NotificationService.installInstance(NotificationService.create(phone, FIREBASE_OFF));
  state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
  await act(async () => state.login('alex@example.test', 'secret'));
  // No Fitness Rewards offer: its dialog would hide the frame from the queries.
  state.fitnessDashboard = { settings: { enabled: false } };
  await act(async () => state.refreshNotifications({ showSystemNotifications: false }));
});

async function showShell(): Promise<void> {
  renderWithTheme(<PorrivoApp state={state} />);
  await screen.findByTestId('home-shell');
}

const readMarks = () =>
  backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/read')).map((r) => r.path);

describe('a tapped phone notification', () => {
  test.each([
    ['Wallet', '{"serverId":"7","destination":"wallet"}', ['/api/notifications/7/read'], 1],
    ['Fitness', '{"serverId":8,"destination":"fitness"}', ['/api/notifications/8/read'], 1],
    // A notification the app raised for itself: no server entry to mark.
    ['Share', '{"serverId":null,"destination":"kindness-meal"}', [], 2],
  ])('opens %s and marks its server entry read', async (tab, payload, marks, unread) => {
    await NotificationService.instance.initialize();
    await showShell();
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    act(() => phone.localNotifications.tap(payload));
    await waitFor(() => expect(screen.getByRole('tab', { name: tab, selected: true })).toBeOnTheScreen());
    expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeOnTheScreen();
    await waitFor(() => expect(state.unreadNotificationCount).toBe(unread));
    expect(readMarks()).toEqual(marks);
  });

  test('that started the app opens its tab once the shell is there', async () => {
    phone.localNotifications.launch = {
      launchedByNotification: true,
      payload: '{"serverId":"7","destination":"wallet"}',
    };
    // The app starts afresh: its service reads the launch before anything else.
    NotificationService.installInstance(NotificationService.create(phone, FIREBASE_OFF));
    await NotificationService.instance.initialize({ captureLaunchDetails: true });
    await showShell();
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Wallet', selected: true })).toBeOnTheScreen(),
    );
    await waitFor(() => expect(state.unreadNotificationCount).toBe(1));
    expect(readMarks()).toEqual(['/api/notifications/7/read']);
  });
});
