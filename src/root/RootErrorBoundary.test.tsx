// Should drawing ever throw, the root shows a calm screen whose retry draws the state again; the
// stored token and the documents the state holds are untouched by the failure.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ApiClient } from '../api/apiClient';
import { AppState } from '../core/appState';
import { HealthService } from '../core/healthService';
import { NotificationService } from '../core/notificationService';
import { createMemoryPlatform, MemorySecureStore } from '../platform/memory';
import { FakeBackend } from '../testing/fakeFetch';
import { FIREBASE_OFF } from '../testing/firebaseOptions';
import { renderWithTheme } from '../testing/render';
import { showDialog } from '../ui/hosts';
import { PorrivoApp } from './main';

// A first case draws a whole screen, loading what the set-up has not: seconds on a busy machine.
jest.setTimeout(20_000);

// Stored under these names on every installed phone: a rename would lose what is stored.
const TOKEN_KEY = 'porrivo_mobile_token';

/** Views that throw while `mockFaults` says so, and count how often they were drawn. */
const mockFaults = { wallet: false, signIn: false, dialog: false, drawn: { wallet: 0, signIn: 0 } };

/** A stand-in view that throws while its fault is on and otherwise draws `text`. */
function mockView(fault: 'wallet' | 'signIn', text: string) {
  const { createElement } = jest.requireActual('react');
  const { Text: NativeText } = jest.requireActual('react-native');
  return function View() {
    mockFaults.drawn[fault] += 1;
    if (mockFaults[fault]) throw new Error(`The ${fault} view could not be drawn.`);
    return createElement(NativeText, null, text);
  };
}

jest.mock('../features/wallet/WalletPage', () => ({ WalletPage: mockView('wallet', 'Wallet drawn') }));
jest.mock('../features/signin/LoginScreen', () => ({ LoginScreen: mockView('signIn', 'Sign-in drawn') }));
jest.mock('expo-video', () => jest.requireActual('../testing/fakeExpoVideo').fakeExpoVideo);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));

function ThrowingSheet(): React.JSX.Element {
  if (mockFaults.dialog) throw new Error('The sheet could not be drawn.');
  return <Text>Sheet drawn</Text>;
}

const MEMBER = { mobileToken: 'token-1', user: { displayName: 'Alex' }, balances: { points: 120, gems: 8 } };
const MEALS = { requests: [{ id: 'meal-1', title: 'Hot lunch', targetGems: 10, contributedGems: 2 }] };

let store: MemorySecureStore;
let state: AppState;
let backend: FakeBackend;

async function signedIn(): Promise<void> {
  backend = new FakeBackend()
    .on('POST', '/api/auth/login', { body: MEMBER })
    .on('GET', '/api/community-meals', { body: MEALS })
    .on('GET', '/api/branding', { body: { orderUrl: 'https://order.porrivo.test/' } });
  state = new AppState(new ApiClient('https://api.porrivo.test', store, { fetch: backend.fetch }), {
    health: new HealthService(createMemoryPlatform()),
  });
  await state.login('alex@porrivo.test', 'secret');
}

/** Lets answers arrive and the frames pass after which the shell mounts its other tabs. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Everything the failure must leave alone: the stored and held token and every held document. */
function heldNow() {
  return {
    stored: store.values.get(TOKEN_KEY),
    token: state.api.mobileToken,
    dashboard: state.dashboard,
    communityMeals: state.communityMeals,
    branding: state.branding,
    notifications: state.notifications,
  };
}

const calmScreen = () => screen.queryByTestId('root-error');

let consoleError: jest.SpyInstance;

beforeEach(() => {
  mockFaults.wallet = false;
  mockFaults.signIn = false;
  mockFaults.dialog = false;
  mockFaults.drawn = { wallet: 0, signIn: 0 };
  store = new MemorySecureStore();
  NotificationService.installInstance(NotificationService.create(createMemoryPlatform(), FIREBASE_OFF));
  // React reports every error a boundary catches; the test checks what the member sees instead.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  consoleError.mockRestore();
});

describe('a view that throws while drawing', () => {
  test.each([
    ['a tab page of the shell', 'wallet', true, 'Wallet drawn'],
    ['the sign-in screen', 'signIn', false, 'Sign-in drawn'],
  ] as const)(
    '%s gives the calm screen, and its retry draws the state again',
    async (_name, view, member, drawn) => {
      if (member) await signedIn();
      else {
        state = new AppState(
          new ApiClient('https://api.porrivo.test', store, { fetch: new FakeBackend().fetch }),
        );
        state.loading = false;
      }
      const before = heldNow();
      mockFaults[view] = true;

      renderWithTheme(<PorrivoApp state={state} />);
      await settle();
      expect(calmScreen()).toBeOnTheScreen();
      expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
      expect(screen.queryByText(drawn, { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByTestId('home-shell')).toBeNull();
      expect(heldNow()).toEqual(before);
      if (member) expect(before.stored).toBe('token-1');

      // A retry while the fault lasts draws again and lands on the calm screen once more.
      const attempts = mockFaults.drawn[view];
      await act(async () => fireEvent.press(screen.getByText('Try again')));
      expect(mockFaults.drawn[view]).toBeGreaterThan(attempts);
      expect(calmScreen()).toBeOnTheScreen();

      mockFaults[view] = false;
      await act(async () => fireEvent.press(screen.getByText('Try again')));
      await settle();
      expect(calmScreen()).toBeNull();
      expect(screen.getByText(drawn, { includeHiddenElements: true })).toBeOnTheScreen();
      expect(heldNow()).toEqual(before);
      // Every held document is still the very object the state held, not a reloaded copy.
      expect(state.dashboard).toBe(before.dashboard);
      expect(state.communityMeals).toBe(before.communityMeals);
      if (member) expect(screen.getByText('Welcome, Alex')).toBeOnTheScreen();
    },
  );

  test('the shell keeps working after the retry: a refresh reaches the server and draws its answer', async () => {
    await signedIn();
    mockFaults.wallet = true;
    renderWithTheme(<PorrivoApp state={state} />);
    await settle();
    mockFaults.wallet = false;
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settle();
    backend.on('GET', '/api/me', {
      body: { ...MEMBER, mobileToken: undefined, user: { displayName: 'Sam' } },
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    await settle();
    expect(backend.sent('GET', '/api/me')).toHaveLength(1);
    expect(backend.sent('GET', '/api/me')[0].headers.authorization).toBe('Bearer token-1');
    expect(screen.getByText('Welcome, Sam')).toBeOnTheScreen();
    expect(store.values.get(TOKEN_KEY)).toBe('token-1');
  });

  test('a dialog that throws gives the calm screen too, and the retry leaves it closed', async () => {
    await signedIn();
    const before = heldNow();
    renderWithTheme(<PorrivoApp state={state} />);
    await settle();
    mockFaults.dialog = true;
    await act(async () => {
      void showDialog<void>(() => <ThrowingSheet />);
    });
    await settle();
    expect(calmScreen()).toBeOnTheScreen();
    expect(heldNow()).toEqual(before);

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await settle();
    expect(calmScreen()).toBeNull();
    expect(screen.queryByText('Sheet drawn')).toBeNull();
    expect(screen.getByTestId('home-shell')).toBeOnTheScreen();
    expect(store.values.get(TOKEN_KEY)).toBe('token-1');
  });
});
