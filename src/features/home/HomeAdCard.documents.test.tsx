// The home advert card over generated adverts, one replacing the other as a refresh does, with the
// video player finishing, failing or never loading: any key may hold any JSON value.
import { act, cleanupAsync, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { type Document, objects } from '../../api/document';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { documentOf, HOME_AD_RESPONSE } from '../../testing/documentArbitraries';
import {
  assertNoFaults,
  documentRuns,
  settle,
  stateHolding,
  timeFor,
} from '../../testing/documentProperties';
import { FakeVideoPlayer } from '../../testing/fakeExpoVideo';
import { renderWithTheme } from '../../testing/render';
import { HomeAdCard } from './HomeAdCard';

jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo').fakeExpoVideo);

const RUNS = documentRuns();

/** What the native player does with the video: plays it at some size (zero and odd ones too), fails, or hangs. */
const playerOutcome = fc.oneof(
  fc
    .record({ width: fc.integer({ min: -10, max: 4000 }), height: fc.integer({ min: -10, max: 4000 }) })
    .map((size) => (player: FakeVideoPlayer) => player.finishLoading(size)),
  fc.constant((player: FakeVideoPlayer) => player.finishLoading()),
  fc.constant((player: FakeVideoPlayer) => player.failLoading()),
  fc.constant(() => undefined),
);

/** The advert of an "/api/home-ad" answer as the card receives it: the object, or the empty one. */
const advert = documentOf(HOME_AD_RESPONSE).map((answer) => objects({ list: [answer.ad] }, 'list')[0] ?? {});

test(
  `the advert card shows and replaces ${RUNS} pairs of generated adverts without a fault`,
  () =>
    assertNoFaults(
      fc.tuple(advert, advert, playerOutcome, playerOutcome),
      async ([first, second, firstPlayer, secondPlayer]) => {
        FakeVideoPlayer.reset();
        const state = stateHolding({});
        const view = renderWithTheme(<HomeAdCard state={state} ad={first} />);
        await settle(0);
        await act(async () => FakeVideoPlayer.alive().forEach(firstPlayer));
        await settle();
        view.rerender(<HomeAdCard state={state} ad={second} />);
        await settle(0);
        await act(async () => FakeVideoPlayer.alive().forEach(secondPlayer));
        await settle();
        const offer = screen.queryByText('View offer');
        if (offer !== null) {
          await act(async () => {
            fireEvent.press(offer);
          });
        }
        const image = screen.queryByTestId('home-ad-image');
        if (image !== null) {
          await act(async () => {
            fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
          });
        }
        // Unmounts and forgets the render: the test library would otherwise hold every run until the test ends.
        await cleanupAsync();
        await settle(0);
      },
      RUNS,
    ),
  timeFor(RUNS, 30),
);

describe('a value of the wrong type falls back', () => {
  test.each([
    [
      'a media address that does not resolve',
      { id: 'ad-1', mediaType: 'image', mediaUrl: '//a b', title: 'Pizza' },
    ],
    ['a null media address', { id: 'ad-1', mediaType: 'video', mediaUrl: null, title: 'Pizza' }],
    ['a media type that is no text', { id: 'ad-1', mediaType: 7, mediaUrl: '', title: 'Pizza' }],
  ])('%s shows the placeholder under the texts', async (_name, ad) => {
    jest.useFakeTimers();
    FakeVideoPlayer.reset();
    renderWithTheme(<HomeAdCard state={stateHolding({})} ad={ad as Document} />);
    await act(async () => undefined);
    expect(screen.getByTestId('home-ad-placeholder')).toBeOnTheScreen();
    expect(screen.getByText('Pizza')).toBeOnTheScreen();
    expect(FakeVideoPlayer.alive()).toHaveLength(0);
    jest.useRealTimers();
  });

  test('a destination that does not resolve keeps "View offer", which then opens nothing', async () => {
    const launcher = (platform as MemoryPlatform).urlLauncher;
    launcher.opened.length = 0;
    renderWithTheme(<HomeAdCard state={stateHolding({})} ad={{ title: 'Pizza', destinationUrl: '//a b' }} />);
    await act(async () => fireEvent.press(screen.getByText('View offer')));
    expect(launcher.opened).toEqual([]);
  });
});
