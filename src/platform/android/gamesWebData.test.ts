/*
 * Runs clear() against a fake WebView seeded with one origin's storage and one cached asset, once
 * with the platform's clearing working and once with it failing.
 */
import { fakeAndroidWeb, installFakeWebView } from '../../testing/native/webview';
import { AndroidGamesWebData } from './gamesWebData';

jest.mock('react-native-webview', () => jest.requireActual('../../testing/native/webview').fakeWebViewModule);

const ORIGIN = 'https://games.porrivo.example';
const ASSET = `${ORIGIN}/football.js`;

beforeEach(() => {
  installFakeWebView();
  fakeAndroidWeb.storage.set(ORIGIN, new Map([['level', '3']]));
  fakeAndroidWeb.httpCache.add(ASSET);
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['empties every origin’s web storage and the HTTP cache', false, [[], []]],
  ['resolves when the platform fails, leaving the data for the next sign-out', true, [[ORIGIN], [ASSET]]],
])('%s', async (_case, fails, left) => {
  fakeAndroidWeb.clearingFails = fails;
  // Both rows must resolve, so a native failure stays inside clear(), and only the leftover data
  // differs.
  await expect(new AndroidGamesWebData().clear()).resolves.toBeUndefined();
  expect([[...fakeAndroidWeb.storage.keys()], [...fakeAndroidWeb.httpCache]]).toEqual(left);
});
