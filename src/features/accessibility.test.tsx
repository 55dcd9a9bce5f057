// What a screen reader meets on the pages: the notification centre's refresh button and unread
// marks, the labels of the gallery photos, the partner logo and the advert image, status chips read
// as text, and the landscape game's exit button.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../api/apiClient';
import type { Document } from '../api/document';
import { settings } from '../config';
import { AppState } from '../core/appState';
import { NotificationService } from '../core/notificationService';
import { createMemoryPlatform, MemorySecureStore } from '../platform/memory';
import { FakeBackend } from '../testing/fakeFetch';
import { FIREBASE_OFF } from '../testing/firebaseOptions';
import { renderWithTheme } from '../testing/render';
import { touchTarget } from '../testing/touchTarget';
import { Hosts } from '../ui/hosts';
import { GamesPage } from './games/GamesPage';
import type { GameWebViewProps } from './games/gameWebView/types';
import { HomeAdCard } from './home/HomeAdCard';
import { showNotificationCentre } from './notifications/NotificationCentre';
import { CommunityPage } from './share/SharePage';

// A stand-in web view that lets the test send the games page's channel messages.
const mockPage = { props: null as GameWebViewProps | null };
// Jest lifts this call above the imports, so the factory may name an outer variable only if it
// starts with "mock", and it fetches React and React Native itself through requireActual. mockPage
// is touched only when the component renders, by which time the constant exists.
jest.mock('./games/gameWebView/GameWebView', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    GameWebView(props: GameWebViewProps) {
      mockPage.props = props;
      return createElement(View, { testID: 'game-web-view' });
    },
  };
});

const BASE_URL = 'https://api.porrivo.test';
/**
 * With initial metrics SafeAreaProvider draws its children at once. Without them it waits for a
 * native layout event, which does not come in a test, and the games page would not appear.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

let backend: FakeBackend;

/**
 * Builds a state that already looks signed in, with the token and dashboard set directly, so no
 * sign-in request is needed. It reads `backend` when called, so call it inside a test, after
 * beforeEach has made one.
 */
function signedInState(): AppState {
  const api = new ApiClient(BASE_URL, new MemorySecureStore(), { fetch: backend.fetch });
  api.mobileToken = 'member-token';
  const state = new AppState(api);
  state.loading = false;
  state.dashboard = { user: { displayName: 'Ada' } };
  return state;
}

/**
 * Lets pending promise chains and one timer turn run inside act, so the React updates they cause
 * are applied before the next check. Work that needs several timers one after another may outlast
 * it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Taking the smaller side makes both sides count: a target of 100 × 40 gives 40 and fails.
 */
function expectTarget(node: ReturnType<typeof screen.getByRole>): void {
  const { width, height } = touchTarget(node);
  expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
}

beforeEach(() => {
  backend = new FakeBackend();
});

describe('notification centre', () => {
  // Two spellings of the read date are mixed on purpose of coverage: entry 4 has `read_at` filled
  // in, entries 5 and 3 have `readAt` null. That makes two unread entries and one read.
  const entries: Document[] = [
    { id: 5, title: 'Gems arrived', message: '20 Gems are in your wallet.', readAt: null },
    { id: 4, title: 'Cup results', message: 'See the table.', read_at: '2025-03-08' },
    { id: 3, title: 'Meal ready', message: 'Thank you.', readAt: null },
  ];

  test('the refresh button is named after its tooltip; each entry is a button named by its text, unread ones saying so', async () => {
    NotificationService.installInstance(NotificationService.create(createMemoryPlatform(), FIREBASE_OFF));
    backend.on('GET', '/api/notifications', { body: { notifications: entries } });
    const state = signedInState();
    renderWithTheme(<Hosts />);
    // The centre is opened by a call, not as an element of its own, so Hosts has to be on screen
    // first to draw it. The call is not awaited; settle below gives the list request time to be
    // answered.
    await act(async () => {
      void showNotificationCentre(state, () => undefined);
    });
    await settle();
    const refresh = screen.getByRole('button', { name: 'Refresh notifications' });
    expectTarget(refresh);
    // The long press brings up the tooltip, and its text is compared with the same words that
    // found the button by name, so the two cannot drift apart unnoticed.
    await act(async () => {
      fireEvent(refresh, 'longPress');
    });
    expect(screen.getByTestId('tooltip-container')).toHaveTextContent('Refresh notifications');
    expect(screen.getAllByRole('button', { name: /, unread\./ })).toHaveLength(2);
    expect(
      screen.getByRole('button', { name: 'Gems arrived, unread. 20 Gems are in your wallet.' }),
    ).toBeTruthy();
    // A name given as a string must match in full, so a read entry that wrongly carried ", unread"
    // would not be found here.
    expect(screen.getByRole('button', { name: 'Cup results. See the table.' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('notification-centre-backdrop'));
    });
  });
});

describe('Share tab', () => {
  // Object.assign sets communityMeals on the AppState itself and returns that same object.
  // Spreading it into a new object would lose the methods of its class.
  function renderPage(meals: Document): void {
    renderWithTheme(<CommunityPage state={Object.assign(signedInState(), { communityMeals: meals })} />);
  }

  test('gallery photos are named by their captions, and the partner logo by its label', () => {
    renderPage({
      gallery: [{ photoUrl: '/1.jpg', title: 'Lunch', kiosk_name: 'Kiosk Nord' }, { photoUrl: '/2.jpg' }],
    });
    const photos = screen.getAllByTestId('gallery-photo');
    // The caption joins title and kiosk with " · ". The second photo has neither, so the title
    // falls back to "Kindness Meal" and the separator stays with nothing after it.
    expect(photos.map((photo) => photo.props.accessibilityLabel)).toEqual([
      'Lunch · Kiosk Nord',
      'Kindness Meal · ',
    ]);
    // The tagline is read from settings, so rewording it there does not break this test.
    expect(screen.getByTestId('mendora-logo').props.accessibilityLabel).toBe(
      `Mendora — ${settings.mendoraTagline}`,
    );
  });

  test.each([
    ['open', 'Needs support'],
    ['ready', 'Authorised'],
  ])('status "%s": the chip "%s" reads as text, not as a button', (status, chip) => {
    renderPage({
      requests: [{ id: 'm-1', title: 'Warm soup', status }],
      badge: { name: 'Meal Hero', count: 2 },
    });
    expect(screen.getByText(chip)).toBeOnTheScreen();
    // The badge's name and count are drawn apart, and read as one text.
    expect(screen.getByLabelText('Meal Hero ×2').props.accessibilityRole).toBe('text');
    // Both texts were found on screen just above, so finding no button by these names means they
    // are not buttons, not that they are missing.
    for (const text of [chip, 'Meal Hero ×2']) {
      expect(screen.queryByRole('button', { name: text })).toBeNull();
    }
  });
});

test('the advert image is named by the advert title', () => {
  const state = signedInState();
  renderWithTheme(
    <HomeAdCard
      state={state}
      ad={{ title: 'Double Points week', mediaType: 'poster', mediaUrl: '/ad.png' }}
    />,
  );
  // The first check ties the label to the image element itself, the second shows that a search by
  // label reaches it.
  expect(screen.getByTestId('home-ad-image').props.accessibilityLabel).toBe('Double Points week');
  expect(screen.getByLabelText('Double Points week')).toBeOnTheScreen();
});

test('in landscape game mode the exit button is named after its tooltip and fills a 48 × 48 target', async () => {
  backend.on('POST', '/api/mobile/web-session', { body: { url: 'https://games.porrivo.example/games?s=1' } });
  // One state serves both renders and only `focused` differs, so the rerender updates the mounted
  // page and its web view instead of starting a new page with a new session request.
  const state = signedInState();
  const view = (focused: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <GamesPage
        state={state}
        focused={focused}
        onEnterGameFocus={() => undefined}
        onExitGameFocus={() => undefined}
      />
    </SafeAreaProvider>
  );
  // The page starts out of focus, and settle lets the web-session answer arrive so that the game
  // view is mounted. The exit button must be absent now, or finding it after the rerender would
  // prove nothing about landscape mode.
  const { rerender } = renderWithTheme(view(false));
  await settle();
  expect(screen.getByTestId('game-web-view')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Exit landscape game' })).toBeNull();
  rerender(view(true));
  const exit = screen.getByRole('button', { name: 'Exit landscape game' });
  expectTarget(exit);
  await act(async () => {
    fireEvent(exit, 'longPress');
  });
  expect(screen.getByTestId('tooltip-container')).toHaveTextContent('Exit landscape game');
});
