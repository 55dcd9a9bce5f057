/*
 * Runs the games-data adapter against a fake WebView phone and checks what is left in web storage
 * and the HTTP cache, and what was reported. Each test starts with stored data for one origin and
 * one cached file, so a clearing that did nothing shows up. The default reporter has its own test.
 */
import { fakeAndroidWeb, installFakeWebView } from '../../testing/native/webview';
import { AndroidGamesWebData } from './gamesWebData';

// The factory loads the fake itself, because Jest hoists jest.mock above the imports.
jest.mock('react-native-webview', () => jest.requireActual('../../testing/native/webview').fakeWebViewModule);

const ORIGIN = 'https://games.porrivo.example';
const ASSET = `${ORIGIN}/football.js`;

beforeEach(() => {
  installFakeWebView();
  fakeAndroidWeb.storage.set(ORIGIN, new Map([['level', '3']]));
  fakeAndroidWeb.httpCache.add(ASSET);
});

afterEach(() => jest.restoreAllMocks());

// Sign-out never waits on a rejection; what went wrong is reported, and the data stays for the next sign-out.
test.each([
  ['empties every origin’s web storage and the HTTP cache', {}, [[], []], []],
  [
    'reports the platform failing, leaving the data for the next sign-out',
    { clearingFails: true },
    [[ORIGIN], [ASSET]],
    [
      "The games data could not be cleared at sign-out: Call to function 'PorrivoGamesWebData.clear' has been rejected.\n→ Caused by: Failed to load WebView provider: No WebView installed",
    ],
  ],
  [
    'reports a build without the module',
    { moduleLinked: false },
    [[ORIGIN], [ASSET]],
    [
      'The games data was not cleared at sign-out: this build has no PorrivoGamesWebData module (modules/games-web-data).',
    ],
  ],
])('%s', async (_case, phone, left, reports) => {
  // The row's switches are applied after beforeEach has filled the phone; the empty object leaves
  // clearing in working order.
  Object.assign(fakeAndroidWeb, phone);
  const reported: string[] = [];
  // Failing rows must resolve too, as clear() turns both failures into a report.
  await expect(new AndroidGamesWebData((message) => reported.push(message)).clear()).resolves.toBeUndefined();
  expect({ left: [[...fakeAndroidWeb.storage.keys()], [...fakeAndroidWeb.httpCache]], reported }).toEqual({
    left,
    reported: reports,
  });
});

test('reports through console.warn by default', async () => {
  fakeAndroidWeb.moduleLinked = false;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await new AndroidGamesWebData().clear();
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('this build has no PorrivoGamesWebData module'));
});
