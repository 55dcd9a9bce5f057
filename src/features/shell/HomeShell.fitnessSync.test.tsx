// A fitness sync started from the Fitness tab, in the whole shell: its message or dialog shows only
// while that tab is the one on screen; one that ends after the member moved on changes the state only.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { HealthService } from '../../core/healthService';
import { NotificationService } from '../../core/notificationService';
import { createMemoryPlatform, MemorySecureStore } from '../../platform/memory';
import { deferred, FakeBackend, type FakeAnswer } from '../../testing/fakeFetch';
import { FIREBASE_OFF } from '../../testing/firebaseOptions';
import { renderWithTheme } from '../../testing/render';
import { currentMessage, dropDialogs, Hosts, showMessage } from '../../ui/hosts';
import { WalletPage } from '../wallet/WalletPage';
import { HomeShell } from './HomeShell';

// The games tab needs a web view, which has nothing to do here.
jest.mock('../games/GamesPage', () => ({ GamesPage: () => null }));

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const SYNCED = 'Fitness data synced successfully.';
const PAUSED = 'Sync is paused.';

// The hosts keep their message and dialogs between renders; each case starts with none.
beforeEach(() => {
  showMessage('');
  dropDialogs();
});

async function selectTab(name: string): Promise<void> {
  // Paper's bar takes presses once it knows its width.
  const bar = screen.queryByTestId('bottom-navigation-bar');
  if (bar !== null) {
    await act(async () => {
      fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
    });
  }
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name }));
  });
  expect(screen.getByRole('tab', { name, selected: true })).toBeOnTheScreen();
}

async function shellOnFitnessTab(answer: Promise<FakeAnswer>) {
  NotificationService.installInstance(NotificationService.create(createMemoryPlatform(), FIREBASE_OFF));
  const backend = new FakeBackend()
    .on('POST', '/api/fitness/sync', () => answer)
    .on('GET', '/api/me', { body: { user: { displayName: 'Ada' } } })
    .on('GET', '/api/notifications', { body: { notifications: [] } });
  const phone = createMemoryPlatform();
  phone.healthStore.granted = true;
  const api = new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch });
  api.mobileToken = 'member-token';
  const state = new AppState(api, { health: new HealthService(phone) });
  state.loading = false;
  state.dashboard = { user: { displayName: 'Ada' } };
  state.fitnessConnected = true;
  // No Fitness Rewards offer after the first frame, and so no silent sync of its own.
  state.fitnessDashboard = { settings: { enabled: false } };
  renderWithTheme(
    <>
      <HomeShell state={state} />
      <Hosts />
    </>,
    { wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider> },
  );
  // Every tab mounted (the Wallet tab last), as after the first paint.
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(WalletPage)).toHaveLength(1));
  await selectTab('Fitness');
  return { state, backend };
}

const SUCCESS = { body: { dashboard: {} } };
const FAILURE = { status: 500, body: { error: PAUSED } };

describe('a sync from the Fitness tab', () => {
  test.each([
    ['succeeds, the member staying on the tab: the message', SUCCESS, SYNCED, false],
    ['fails, the member staying on the tab: the dialog', FAILURE, PAUSED, false],
    ['succeeds after the member moved to Wallet: nothing', SUCCESS, SYNCED, true],
    ['fails after the member moved to Wallet: nothing', FAILURE, PAUSED, true],
  ] as const)('that %s', async (_name, answer, text, leave) => {
    const held = deferred<FakeAnswer>();
    const { state, backend } = await shellOnFitnessTab(held.promise);
    const sync = jest.spyOn(state, 'connectAndSync');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    });
    await waitFor(() => expect(backend.sent('POST', '/api/fitness/sync')).toHaveLength(1));
    if (leave) {
      await selectTab('Wallet');
    }
    // The page's own continuation after the sync runs before this one, which awaits the same promise.
    await act(async () => {
      held.resolve(answer);
      await sync.mock.results[0].value.catch(() => undefined);
    });

    if (leave) {
      expect(currentMessage()).toBe('');
      expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByTestId('fitness-error', { includeHiddenElements: true })).toBeNull();
    } else {
      // On screen: the default queries leave out what sits in a hidden tab.
      expect(screen.getByText(text)).toBeOnTheScreen();
      if (answer === FAILURE) expect(screen.getByTestId('fitness-error')).toBeOnTheScreen();
      else expect(currentMessage()).toBe(SYNCED);
    }
    // The state has the outcome either way.
    expect(state.lastFitnessSync !== undefined).toBe(answer === SUCCESS);
  });
});
