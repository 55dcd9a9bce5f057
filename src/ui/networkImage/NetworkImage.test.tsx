// The phone's network images: expo-image loads them, and the app ends a load that has not finished
// within its time limit or when the member signs out, by putting the caller's fall-back in its place.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { ApiClient } from '../../api/apiClient';
import { IMAGE_TIME_LIMIT_MS, imageLoads } from '../../api/imageLoads';
import { AppState } from '../../core/appState';
import { CommunityPage } from '../../features/share/SharePage';
import { MemorySecureStore } from '../../platform/memory';
import { FakeBackend, type FakeAnswer, deferred } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { NetworkImage } from './NetworkImage';

jest.setTimeout(20_000);

const BASE_URL = 'https://api.porrivo.test';

/** A caller as the screens are: the image, or its fall-back once it has failed. */
function Photo({ url, errors }: { url: string; errors: string[] }): React.JSX.Element {
  // Holds the address that failed rather than a flag, so a new `url` is drawn as an image again:
  // after a.jpg fails, b.jpg does not equal it and gets a try of its own.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) return <Text>fall-back</Text>;
  return (
    <NetworkImage
      testID="photo"
      url={url}
      onError={() => {
        errors.push(url);
        setFailedUrl(url);
      }}
    />
  );
}

/** A secure store whose deletion waits until the test releases it. */
class HeldStore extends MemorySecureStore {
  private readonly held = deferred<void>();
  release = () => this.held.resolve();
  override async delete(key: string): Promise<void> {
    await this.held.promise;
    await super.delete(key);
  }
}

const image = () => screen.getByTestId('photo');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The fake clock has to be in place before a render, because the time limit starts when the image
// mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a network image on the phone', () => {
  test.each([
    ['nothing arrives within the time limit', [] as string[], 1],
    ['the image loads just before the limit', ['load'], 0],
    ['the image fails: reported once, not again at the limit', ['error'], 1],
    ['a late error after the image loaded is still shown', ['load', 'error'], 1],
  ])('%s', async (_name, events, failures) => {
    const errors: string[] = [];
    renderWithTheme(<Photo url={`${BASE_URL}/a.jpg`} errors={errors} />);
    // Stops one millisecond short of the limit, so the events below arrive while the load is still
    // watched and the last wait reaches the limit exactly.
    await wait(IMAGE_TIME_LIMIT_MS - 1);
    expect(errors).toEqual([]);
    // After `load` the image stays mounted and its watch is settled but not marked failed, so in
    // the last case `error` still counts once. An `error` alone puts the fall-back in place and
    // settles the watch, so the final millisecond adds nothing.
    for (const event of events) fireEvent(image(), event, { nativeEvent: {} });
    await wait(1);
    expect(errors).toHaveLength(failures);
    expect(screen.queryByText('fall-back') !== null).toBe(failures > 0);
  });

  test('a new address starts a time limit of its own', async () => {
    const errors: string[] = [];
    const { rerender } = renderWithTheme(<Photo url={`${BASE_URL}/a.jpg`} errors={errors} />);
    await wait(IMAGE_TIME_LIMIT_MS - 10);
    rerender(<Photo url={`${BASE_URL}/b.jpg`} errors={errors} />);
    // The first address's limit would run out 10 ms into this wait; the empty list shows that the
    // change of address settled its watch. The new limit counts from the rerender and has 1 ms
    // left afterwards.
    await wait(IMAGE_TIME_LIMIT_MS - 1);
    expect(errors).toEqual([]);
    expect(image().props.source[0].uri).toBe(`${BASE_URL}/b.jpg`);
    await wait(1);
    expect(errors).toEqual([`${BASE_URL}/b.jpg`]);
  });

  test('a view that goes takes its time limit and its sign-out cancel with it', async () => {
    const errors: string[] = [];
    const { unmount } = renderWithTheme(<Photo url={`${BASE_URL}/a.jpg`} errors={errors} />);
    unmount();
    // Unmounting runs the effect's cleanup, which settles the watch: no timer is left, and
    // `cancelAll` finds nothing of this view to fail.
    expect(jest.getTimerCount()).toBe(0);
    imageLoads.cancelAll();
    expect(errors).toEqual([]);
  });

  // The store lets go of the token and the slow server takes the sign-out only when the test lets
  // them: the page is still drawn, and its photos have already given way.
  const signOut = async (state: AppState, backend: FakeBackend, store: HeldStore) => {
    const answer = deferred<FakeAnswer>();
    backend.on('POST', '/api/auth/logout', () => answer.promise);
    let signingOut: Promise<void> = Promise.resolve();
    // The sign-out's promise is kept, not awaited: the store and the server's answer are released
    // only in the function returned below, so waiting here could hang the test.
    await act(async () => {
      signingOut = state.logout();
    });
    return async () => {
      store.release();
      answer.resolve({ body: { ok: true } });
      await act(() => signingOut);
      expect(backend.sent('POST', '/api/auth/logout')).toHaveLength(1);
    };
  };
  // Has the same shape as `signOut`, so one test body runs both cases; here nothing is left to
  // finish.
  const timeLimit = async () => {
    await wait(IMAGE_TIME_LIMIT_MS);
    return async () => undefined;
  };

  test.each([
    ['the time limit passes', timeLimit],
    ['the member signs out', signOut],
  ])('when %s, gallery photos still loading give way to the missing-image area', async (_name, end) => {
    const backend = new FakeBackend();
    const store = new HeldStore();
    const api = new ApiClient(BASE_URL, store, { fetch: backend.fetch });
    api.mobileToken = 'member-token';
    const state = new AppState(api);
    state.loading = false;
    state.dashboard = {};
    state.communityMeals = {
      gallery: [
        { photoUrl: '/photos/1.jpg', title: 'Loading' },
        { photoUrl: '/photos/2.jpg', title: 'Loaded' },
      ],
    };
    renderWithTheme(<CommunityPage state={state} />);
    // The second photo's watch is settled by its `load`, so whichever end follows can fail only
    // the first.
    fireEvent(screen.getAllByTestId('gallery-photo')[1], 'load', { nativeEvent: {} });
    const finish = await end(state, backend, store);
    // Checked before `finish`, while a sign-out is still pending: the photo must give way at once,
    // not when the server has answered.
    expect(screen.getAllByTestId('gallery-photo-missing')).toHaveLength(1);
    expect(screen.getByTestId('gallery-photo').props.accessibilityLabel).toBe('Loaded · ');
    await finish();
  });
});
