// A thousand refreshes in which the server's advert turns from a video into a poster and back:
// the card must never hold more than one video player, and must leave no timer, player listener
// or state listener behind.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../../api/apiClient';
import type { Document } from '../../api/document';
import { AppState, type Listener } from '../../core/appState';
import { HealthService } from '../../core/healthService';
import { NotificationService } from '../../core/notificationService';
import { useAppState } from '../../core/useAppState';
import { createMemoryPlatform, MemorySecureStore } from '../../platform/memory';
import { FakeVideoPlayer } from '../../testing/fakeExpoVideo';
import { FakeBackend } from '../../testing/fakeFetch';
import { FIREBASE_OFF } from '../../testing/firebaseOptions';
import { renderWithTheme } from '../../testing/render';
import { HomeAdCard } from './HomeAdCard';

/** How long an advert is on show before its impression is reported. */
const IMPRESSION_DELAY_MS = 2500;

jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo').fakeExpoVideo);

const CYCLES = 1_000;
const BASE = 'https://porrivo.test';
const VIDEO: Document = { id: 'ad-video', mediaType: 'video', mediaUrl: '/media/advert.mp4', title: 'Watch' };
const POSTER: Document = {
  id: 'ad-poster',
  mediaType: 'image',
  mediaUrl: '/media/poster.webp',
  title: 'Look',
};
const NO_ADVERT: Document = {};

/** The state, counting the listeners registered with it. */
class CountedState extends AppState {
  readonly registered = new Set<Listener>();
  override addListener(listener: Listener): void {
    this.registered.add(listener);
    super.addListener(listener);
  }
  override removeListener(listener: Listener): void {
    this.registered.delete(listener);
    super.removeListener(listener);
  }
}

function HomeAdSlot({ state }: { state: AppState }): React.JSX.Element {
  useAppState(state, (s) => [s.homeAd]);
  return <HomeAdCard state={state} ad={state.homeAd ?? NO_ADVERT} />;
}

/** Lets the card's preparation and player releases run. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  FakeVideoPlayer.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

test(`${CYCLES} refreshes between a video and a poster: one player at most, no timer or listener left`, async () => {
  const backend = new FakeBackend();
  let cycle = 0;
  backend
    .on('POST', '/api/auth/login', { body: { user: { displayName: 'Ada' }, mobileToken: 'token-a' } })
    .on('GET', '/api/me', { body: { user: { displayName: 'Ada' } } })
    .on('GET', '/api/notifications', { body: { notifications: [] } })
    .on('GET', '/api/home-ad', () => ({ body: { ad: cycle % 2 === 1 ? VIDEO : POSTER } }));
  const phone = createMemoryPlatform();
  NotificationService.installInstance(NotificationService.create(phone, FIREBASE_OFF));
  const api = new ApiClient(BASE, new MemorySecureStore(), { fetch: backend.fetch, timeoutMs: 25_000 });
  const state = new CountedState(api, { health: new HealthService(phone) });
  await act(async () => state.login('ada@porrivo.test', 'right'));

  renderWithTheme(<HomeAdSlot state={state} />);
  await settle();
  const listeners = state.registered.size;

  const alive: number[] = [];
  const timersWhileShown: number[] = [];
  const timersAfterReport: number[] = [];
  for (cycle = 1; cycle <= CYCLES; cycle += 1) {
    await act(async () => state.refresh());
    await settle();
    // The image on the card arrives (an image still loading holds its time limit).
    const image = screen.queryByTestId('home-ad-image');
    if (image) fireEvent(image, 'load', { nativeEvent: {} });
    const newest = FakeVideoPlayer.created.at(-1);
    // Every third video finishes loading; the others are replaced while they still load.
    if (state.homeAd?.id === VIDEO.id && cycle % 3 === 0 && newest && !newest.released) {
      await act(async () => newest.finishLoading());
    }
    alive.push(FakeVideoPlayer.alive().length);
    await advance(IMPRESSION_DELAY_MS - 1);
    timersWhileShown.push(jest.getTimerCount());
    // Every fifth advert is replaced just before its report is due.
    if (cycle % 5 !== 0) {
      await advance(1);
      timersAfterReport.push(jest.getTimerCount());
    }
    expect(state.registered.size).toBe(listeners);
  }

  const players = FakeVideoPlayer.created;
  const released = players.filter((p) => p.released);
  expect(players).toHaveLength(CYCLES / 2);
  expect(Math.max(...alive)).toBe(1);
  // Every third cycle's video loaded and played, muted and looping, until the poster replaced it.
  expect(players.filter((p) => p.loop && p.muted && p.status === 'readyToPlay')).toHaveLength(167);
  expect(FakeVideoPlayer.aliveBeforeCreation.every((n) => n === 0)).toBe(true);
  expect(
    released.every((p) => p.listenerCount() === 0 && p.releaseCount === 1 && !p.releasedWhileShown),
  ).toBe(true);
  // Whatever else keeps a timer, the count is the same in every cycle: one more while a report is due.
  const atRest = [...new Set(timersAfterReport)];
  expect(atRest).toHaveLength(1);
  expect([...new Set(timersWhileShown)]).toEqual([atRest[0] + 1]);
  const reports = backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/impression'));
  // Adverts replaced before their 2500 ms had passed (the sign-in's and every fifth) are not reported.
  expect(reports).toHaveLength(CYCLES - CYCLES / 5);
  // The last advert is the poster: it is on the card with no player left alive.
  expect(screen.getByTestId('home-ad-image').props.source?.[0]?.uri).toBe(`${BASE}/media/poster.webp`);
  expect(FakeVideoPlayer.alive()).toHaveLength(0);
}, 300_000);
