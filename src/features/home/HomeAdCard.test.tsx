import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../../api/apiClient';
import type { Document } from '../../api/document';
import { AppState } from '../../core/appState';
import { HealthService } from '../../core/healthService';
import { platform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform, MemorySecureStore } from '../../platform/memory';
import { FakeVideoPlayer } from '../../testing/fakeExpoVideo';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { HomeAdCard } from './HomeAdCard';

/** How long an advert is on show before its impression is reported. */
const IMPRESSION_DELAY_MS = 2500;

jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo').fakeExpoVideo);

const BASE = 'https://porrivo.test';
const launcher = (platform as MemoryPlatform).urlLauncher;

let backend: FakeBackend;

function makeState(): AppState {
  const api = new ApiClient(BASE, new MemorySecureStore(), { fetch: backend.fetch, timeoutMs: 1_000 });
  return new AppState(api, { health: new HealthService(createMemoryPlatform()) });
}

/** The advert identifiers the server was told about, in order. */
function impressions(): string[] {
  return backend.requests
    .filter((r) => r.method === 'POST' && /^\/api\/home-ads\/.+\/impression$/.test(r.path))
    .map((r) => decodeURIComponent(r.path.split('/')[3]));
}

function showCard(state: AppState, ad: Document) {
  const view = renderWithTheme(<HomeAdCard state={state} ad={ad} />);
  return {
    ...view,
    show: (next: Document) => view.rerender(<HomeAdCard state={state} ad={next} />),
  };
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets pending releases and player steps run. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

function imageUri(): string | undefined {
  const image = screen.queryByTestId('home-ad-image');
  return image === null ? undefined : image.props.source?.[0]?.uri;
}

beforeEach(() => {
  backend = new FakeBackend();
  jest.useFakeTimers();
  FakeVideoPlayer.reset();
  launcher.opened.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('texts and media', () => {
  test('an empty advert advertises the space itself and reports nothing', async () => {
    const state = makeState();
    showCard(state, {});
    expect(screen.getByTestId('home-ad-placeholder')).toBeTruthy();
    expect(screen.getByText('YOUR ADVERT HERE')).toBeTruthy();
    expect(screen.getByText('Porrivo')).toBeTruthy();
    expect(screen.getByText('Featured space')).toBeTruthy();
    expect(screen.getByText('Porrivo offers and approved sponsor promotions appear here.')).toBeTruthy();
    expect(screen.queryByText('View offer')).toBeNull();
    await wait(IMPRESSION_DELAY_MS * 2);
    expect(impressions()).toEqual([]);
  });

  test('an advert with a title but no body shows an empty body, not the programme text', () => {
    showCard(makeState(), { title: 'Two for one', sponsorName: 'Kiosk Co' });
    expect(screen.getByText('Two for one')).toBeTruthy();
    expect(screen.getByText('Kiosk Co')).toBeTruthy();
    expect(screen.getByTestId('home-ad-body').props.children).toBe('');
    expect(screen.queryByText(/approved sponsor promotions/)).toBeNull();
  });

  test.each([
    ['a relative poster', { mediaType: 'poster', mediaUrl: '/media/ad-1.webp' }, `${BASE}/media/ad-1.webp`],
    ['a bare file name', { mediaUrl: 'ad-2.png' }, `${BASE}/ad-2.png`],
    [
      'an absolute image with blanks',
      { mediaType: 'image', mediaUrl: '  https://cdn.example/a.png ' },
      'https://cdn.example/a.png',
    ],
    [
      '"Video" with a capital V',
      { mediaType: 'Video', mediaUrl: 'https://cdn.example/v.mp4' },
      'https://cdn.example/v.mp4',
    ],
  ])('%s is shown as an image from %#', (_name, ad, uri) => {
    showCard(makeState(), { id: 'ad', ...ad });
    expect(imageUri()).toBe(uri);
    expect(FakeVideoPlayer.created).toHaveLength(0);
  });

  test('advert media is requested without the member token', () => {
    const state = makeState();
    state.api.mobileToken = 'secret-token';
    showCard(state, { id: 'ad', mediaUrl: '/media/own-origin.png' });
    const source = screen.getByTestId('home-ad-image').props.source[0];
    expect(source.headers ?? {}).not.toHaveProperty('Authorization');
  });

  test('an image that cannot be shown gives way to the placeholder', () => {
    showCard(makeState(), { id: 'ad', mediaUrl: '/broken.png' });
    fireEvent(screen.getByTestId('home-ad-image'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.queryByTestId('home-ad-image')).toBeNull();
    expect(screen.getByTestId('home-ad-placeholder')).toBeTruthy();
  });

  test('changed texts of the same advert show without a new preparation', () => {
    const view = showCard(makeState(), { id: 'ad', mediaUrl: '/p.png', title: 'Old title' });
    view.show({ id: 'ad', mediaUrl: '/p.png', title: 'New title', body: 'Now with a body' });
    expect(screen.getByText('New title')).toBeTruthy();
    expect(screen.getByText('Now with a body')).toBeTruthy();
  });
});

describe('impressions', () => {
  test('one impression 2500 ms after the advert is shown, the id in its text form', async () => {
    const state = makeState();
    showCard(state, { id: 42, mediaUrl: '/p.png' });
    await wait(IMPRESSION_DELAY_MS - 1);
    expect(impressions()).toEqual([]);
    await wait(1);
    expect(impressions()).toEqual(['42']);
    await wait(IMPRESSION_DELAY_MS * 4);
    expect(impressions()).toEqual(['42']);
  });

  test('the same advert after a refresh is not reported again; a new id is, 2500 ms later', async () => {
    const state = makeState();
    const view = showCard(state, { id: 'ad-1', mediaUrl: '/p.png', title: 'First' });
    await wait(IMPRESSION_DELAY_MS);
    // A refresh brings a new object with the same id and media.
    view.show({ id: 'ad-1', mediaUrl: '/p.png', title: 'First, reworded' });
    await wait(IMPRESSION_DELAY_MS * 2);
    expect(impressions()).toEqual(['ad-1']);

    view.show({ id: 'ad-2', mediaUrl: '/p.png' });
    await wait(IMPRESSION_DELAY_MS - 1);
    expect(impressions()).toEqual(['ad-1']);
    await wait(1);
    expect(impressions()).toEqual(['ad-1', 'ad-2']);
  });

  test('a new media address for the same id is a new advert', async () => {
    const state = makeState();
    const view = showCard(state, { id: 'ad-1', mediaUrl: '/a.png' });
    await wait(IMPRESSION_DELAY_MS);
    view.show({ id: 'ad-1', mediaUrl: '/b.png' });
    await wait(IMPRESSION_DELAY_MS);
    expect(impressions()).toEqual(['ad-1', 'ad-1']);
    expect(imageUri()).toBe(`${BASE}/b.png`);
  });

  test.each([
    ['the card goes away (sign-out)', (view: ReturnType<typeof showCard>) => view.unmount()],
    ['the advert is withdrawn', (view: ReturnType<typeof showCard>) => view.show({})],
  ])('an advert removed within 2500 ms is never reported: %s', async (_name, remove) => {
    const state = makeState();
    const view = showCard(state, { id: 'ad-1', mediaUrl: '/p.png' });
    await wait(IMPRESSION_DELAY_MS - 100);
    remove(view);
    await wait(IMPRESSION_DELAY_MS * 2);
    expect(impressions()).toEqual([]);
  });

  test('replacing an advert before its report reports only the newer one', async () => {
    const state = makeState();
    const view = showCard(state, { id: 'ad-1' });
    await wait(1_000);
    view.show({ id: 'ad-2' });
    await wait(IMPRESSION_DELAY_MS * 2);
    expect(impressions()).toEqual(['ad-2']);
  });

  test.each([
    ['an error status', { status: 404, body: { error: 'Advert not found.' } }],
    ['a broken connection', { fail: true }],
  ])(
    'a report that meets %s is ignored, not retried, and the card goes on working',
    async (_name, answer) => {
      backend.on('POST', '/api/home-ads/ad-1/impression', answer);
      const state = makeState();
      const view = showCard(state, { id: 'ad-1' });
      await wait(IMPRESSION_DELAY_MS);
      await settle();
      view.show({ id: 'ad-2', title: 'Still here' });
      await wait(IMPRESSION_DELAY_MS * 3);
      expect(impressions()).toEqual(['ad-1', 'ad-2']);
      expect(screen.getByText('Still here')).toBeTruthy();
    },
  );

  test('the report is a POST of an empty object, the identifier kept in one path segment', async () => {
    showCard(makeState(), { id: 'spring/2025?x' });
    await wait(IMPRESSION_DELAY_MS);
    const [report] = backend.requests;
    expect(report).toMatchObject({
      method: 'POST',
      path: '/api/home-ads/spring%2F2025%3Fx/impression',
      body: '{}',
    });
  });
});

describe('destination', () => {
  test.each([
    ['a relative address, resolved against the server', '/offers/7', [`${BASE}/offers/7`]],
    [
      'an absolute address, as it is',
      'https://sponsor.example/deal?x=1',
      ['https://sponsor.example/deal?x=1'],
    ],
    ['an address that cannot be resolved, nothing', '//[::1', []],
    ['an http address in capitals, as checked', 'HTTP://Sponsor.example/x', ['http://sponsor.example/x']],
    ['an https address in capitals, as checked', 'HTTPS://EVIL.EXAMPLE/', ['https://evil.example/']],
    ['an address with backslashes, as checked', 'https:\\evil.example\\x', ['https://evil.example/x']],
    [
      'an address with blanks and tabs, as checked',
      ' \thttps://sponsor.example/a b\n',
      ['https://sponsor.example/a%20b'],
    ],
    ['a script address, nothing', 'javascript:alert(document.cookie)', []],
    ['an Android intent, nothing', 'intent://scan/#Intent;scheme=zxing;package=com.x;end', []],
    ['a file on the phone, nothing', 'file:///data/data/com.porrivo/files/x', []],
    ['an app store address, nothing', 'market://details?id=com.other', []],
    ['a data address, nothing', 'data:text/html,<b>hi</b>', []],
  ])('"View offer" opens %s', async (_name, destinationUrl, opened) => {
    showCard(makeState(), { id: 'ad', destinationUrl });
    await act(async () => {
      fireEvent.press(screen.getByText('View offer'));
    });
    expect(launcher.opened).toEqual(opened);
  });

  test('the destination read is the current advert, after a text-only change', async () => {
    const view = showCard(makeState(), { id: 'ad', destinationUrl: '/old' });
    view.show({ id: 'ad', destinationUrl: '/new' });
    await act(async () => {
      fireEvent.press(screen.getByText('View offer'));
    });
    expect(launcher.opened).toEqual([`${BASE}/new`]);
  });
});

describe('video', () => {
  const VIDEO = { id: 'v-1', mediaType: 'video', mediaUrl: '/media/clip.webm' };

  test('plays muted and looping at the reported aspect ratio once loaded, without controls', async () => {
    showCard(makeState(), VIDEO);
    const [player] = FakeVideoPlayer.created;
    expect(player.source.uri).toBe(`${BASE}/media/clip.webm`);
    // Still loading: the poster rule applies to the video's own address.
    expect(imageUri()).toBe(`${BASE}/media/clip.webm`);
    expect(player.playing).toBe(false);

    await act(async () => player.finishLoading({ width: 1080, height: 1920 }));
    await settle();
    const view = screen.getByTestId('home-ad-video');
    expect(view.props.player).toBe(player);
    expect(view.props.nativeControls).toBe(false);
    expect(view.props.style).toEqual(expect.arrayContaining([{ aspectRatio: 1080 / 1920 }]));
    expect(screen.queryByTestId('home-ad-image')).toBeNull();
    expect({
      playing: player.playing,
      muted: player.muted,
      volume: player.volume,
      loop: player.loop,
    }).toEqual({
      playing: true,
      muted: true,
      volume: 0,
      loop: true,
    });
  });

  test('a player that reports no video size is shown at 16:9', async () => {
    showCard(makeState(), VIDEO);
    await act(async () => FakeVideoPlayer.created[0].finishLoading());
    await settle();
    expect(screen.getByTestId('home-ad-video').props.style).toEqual(
      expect.arrayContaining([{ aspectRatio: 16 / 9 }]),
    );
  });

  test('a video that fails to load falls back to the image, then to the placeholder', async () => {
    showCard(makeState(), VIDEO);
    const [player] = FakeVideoPlayer.created;
    await act(async () => player.failLoading());
    await settle();
    expect(player.playing).toBe(false);
    expect(imageUri()).toBe(`${BASE}/media/clip.webm`);
    fireEvent(screen.getByTestId('home-ad-image'), 'error', { nativeEvent: { error: 'not an image' } });
    expect(screen.getByTestId('home-ad-placeholder')).toBeTruthy();
    expect(screen.getByText('Featured space')).toBeTruthy();
  });

  test('the same video advert after a refresh keeps its player playing', async () => {
    const view = showCard(makeState(), VIDEO);
    await act(async () => FakeVideoPlayer.created[0].finishLoading());
    await settle();
    view.show({ ...VIDEO, title: 'Refreshed' });
    await settle();
    expect(FakeVideoPlayer.created).toHaveLength(1);
    expect(FakeVideoPlayer.created[0]).toMatchObject({ released: false, playing: true });
  });

  test.each([
    ['a poster advert', { id: 'p-1', mediaUrl: '/p.png' }],
    ['no advert', {}],
  ])('changing to %s releases the player once and stops listening to it', async (_name, next) => {
    const view = showCard(makeState(), VIDEO);
    const [player] = FakeVideoPlayer.created;
    await act(async () => player.finishLoading());
    view.show(next);
    await settle();
    expect(player).toMatchObject({ releaseCount: 1, releasedWhileShown: false });
    expect(player.listenerCount()).toBe(0);
    expect(screen.queryByTestId('home-ad-video')).toBeNull();
    expect(FakeVideoPlayer.alive()).toHaveLength(0);
  });

  test('the player is released when the card goes away, also while it still loads', async () => {
    const view = showCard(makeState(), VIDEO);
    view.unmount();
    await settle();
    expect(FakeVideoPlayer.created).toHaveLength(1);
    expect(FakeVideoPlayer.created[0]).toMatchObject({ releaseCount: 1, releasedWhileShown: false });
  });

  test('overlapping preparations: every player but the newest is released, before the next is made', async () => {
    const state = makeState();
    const view = showCard(state, { ...VIDEO, id: 'v-1' });
    // Two more adverts arrive while the first still loads and before any release has finished.
    view.show({ ...VIDEO, id: 'v-2', mediaUrl: '/media/two.webm' });
    view.show({ ...VIDEO, id: 'v-3', mediaUrl: '/media/three.webm' });
    await settle();

    const uris = FakeVideoPlayer.created.map((p) => p.source.uri);
    expect(uris[0]).toBe(`${BASE}/media/clip.webm`);
    expect(uris[uris.length - 1]).toBe(`${BASE}/media/three.webm`);
    expect(FakeVideoPlayer.aliveBeforeCreation.every((alive) => alive === 0)).toBe(true);
    expect(FakeVideoPlayer.alive().map((p) => p.source.uri)).toEqual([`${BASE}/media/three.webm`]);
    expect(FakeVideoPlayer.created.every((p) => p.releaseCount <= 1 && !p.releasedWhileShown)).toBe(true);

    // Late news from a released player changes nothing; the newest loads and plays.
    await act(async () => FakeVideoPlayer.created[0].finishLoading());
    const newest = FakeVideoPlayer.alive()[0];
    await act(async () => newest.finishLoading());
    await settle();
    expect(screen.getByTestId('home-ad-video').props.player).toBe(newest);
    expect(newest.playing).toBe(true);

    await wait(IMPRESSION_DELAY_MS * 2);
    expect(impressions()).toEqual(['v-3']);
  });
});
