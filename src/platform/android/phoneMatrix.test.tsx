// The phone matrix: the real flows over the real Android adapters, on fake phones that answer as
// the installed libraries do, across Android versions, builds with Firebase, with its libraries but
// without its settings, and without its libraries (the plain build), the three
// Health Connect states and the member's permission answers. Each row says what the member sees
// and which requests the server gets.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ApiClient, TOKEN_KEY } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { registerPorrivoBackgroundMessaging } from '../../core/firebaseConfig';
import { HealthService } from '../../core/healthService';
import { NotificationService } from '../../core/notificationService';
import { fitnessErrorText } from '../../features/fitness/fitnessOffer';
import { offerNotificationSetup } from '../../features/notifications/NotificationCentre';
import { FakeBackend } from '../../testing/fakeFetch';
import { FIREBASE_OFF, FIREBASE_ON } from '../../testing/firebaseOptions';
import {
  ACTIVITY_RECOGNITION,
  firebaseState,
  healthState,
  notificationState,
  phone,
  POST_NOTIFICATIONS,
  resetPhone,
  storageState,
} from '../../testing/native';
import { renderWithTheme } from '../../testing/render';
import { currentMessage, Hosts, showMessage } from '../../ui/hosts';
import { createMemoryPlatform } from '../memory';
import type { Platform } from '../ports';
import { AndroidHealthStore } from './healthStore';
import { AndroidHostHealth } from './hostHealth';
import { ExpoLocalNotifications } from './localNotifications';
import { AndroidLocation } from './location';
import { AndroidPermissions } from './permissions';
import { AndroidPreferences } from './preferences';
import { FirebasePushClient } from './push';
import { AndroidSecureStore } from './secureStore';

// Jest hoists these mock calls above the imports, so each factory fetches its fake through
// jest.requireActual; a name imported in this file would not be ready yet when the factory runs.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../testing/native/expoNotifications').fakeExpoNotifications,
);
// A factory runs when its module is first required. push.ts requires the two Firebase libraries
// inside loadFirebase, and only after it has found the native module, so a row without the
// libraries does not load them through that path.
jest.mock('@react-native-firebase/app', () =>
  jest.requireActual('../../testing/native/firebase').firebaseAppModule(),
);
jest.mock('@react-native-firebase/messaging', () =>
  jest.requireActual('../../testing/native/firebase').firebaseMessagingModule(),
);
jest.mock(
  'react-native-health-connect',
  () => jest.requireActual('../../testing/native/healthConnect').fakeHealthConnect,
);
jest.mock(
  'expo-application',
  () => jest.requireActual('../../testing/native/expoModules').fakeExpoApplication,
);
jest.mock('expo-location', () => jest.requireActual('../../testing/native/expoModules').fakeExpoLocation);
jest.mock('expo-secure-store', () => jest.requireActual('../../testing/native/storage').fakeSecureStore);
jest.mock(
  '@react-native-async-storage/async-storage',
  () => jest.requireActual('../../testing/native/storage').fakeAsyncStorage,
);

/**
 * 'never asked' does not mean that no answer comes: phoneFor prepares an "allow" for the dialogs,
 * so the permission is missing at the start and granted once something asks for it.
 */
type Answer = 'granted' | 'denied' | 'never asked';

// Server requests, as "METHOD path".
const REGISTER = 'POST /api/push/register';
const LIVE_TEST = 'POST /api/push/test';
const LIST = 'GET /api/notifications';
const CONSENT = 'POST /api/fitness/consent';
const SYNC = 'POST /api/fitness/sync';
const ME = 'GET /api/me';

// What the member sees.
const NO_DIALOG = 'no dialog';
/**
 * runOffer taps Allow whenever the offer appears, so a refusal in the matrix is the answer Android
 * gives afterwards, not a dismissed offer.
 */
const OFFER_DIALOG = 'dialog, Allow tapped';
const LIVE = 'Live Firebase test passed. Instant Porrivo notifications are connected.';
const NO_FIREBASE =
  'Phone permission is on, but Firebase could not connect. Check the internet connection and reopen Porrivo.';
const NOT_GRANTED = 'Notification permission was not granted.';
const UNAVAILABLE =
  'Health Connect is not available on this device. Fitness Rewards require Android 9 or newer with Health Connect.';
const UPDATE =
  'Health Connect must be installed or updated. Complete the installation, then return to Porrivo and tap Sync again.';
const CONNECTED_NOTIFICATION = 'notification "Fitness Rewards are active"';
/**
 * This and the next two outcomes are worked out by runSync: a successful sync counts as silent
 * when no posted notification has the title "Fitness Rewards are active".
 */
const SYNCED_SILENTLY = 'synced, no phone notification';
/**
 * Stands for a failed sync for which fitnessErrorText has no text to show.
 */
const PERMISSION_SCREEN = 'the permission screen (no message)';

// Screens opened on the phone.
const SYSTEM_SCREEN = 'android.health.connect.action.MANAGE_HEALTH_PERMISSIONS';
const APP_SCREEN = 'androidx.health.ACTION_MANAGE_HEALTH_PERMISSIONS';
const APP_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
/**
 * Unlike the three screens above this is a link, not an intent action. runSync reports the link
 * when a started screen carries one, so both kinds can stand in the same list.
 */
const STORE_PAGE =
  'market://details?id=com.google.android.apps.healthdata&url=healthconnect%3A%2F%2Fonboarding';

/** A build with the Firebase settings (true), with the libraries only (false), or without them. */
type Firebase = boolean | 'absent';

/**
 * Each expectation is a tuple compared as a whole with toEqual. The lists of screens and requests
 * must therefore match in order and in number, and a repeated request counts.
 */
interface Row {
  /** Android API level, the build's Firebase, Health Connect's SDK status, the member's permission answers. */
  phone: [api: number, firebase: Firebase, health: 1 | 2 | 3, answer: Answer];
  /** The notification offer: the dialog, the Android permission dialog, the message bar, the requests. */
  offer: [dialog: string, asked: boolean, message: string | null, server: string[]];
  /** `enablePushNotifications` on its own: its answer, the Android dialog, the requests. */
  push: [active: boolean, asked: boolean, server: string[]];
  /** `connectAndSync` from the Fitness tab: what the member sees, the screens opened, the requests. */
  sync: [sees: string, opened: string[], server: string[]];
  /** The "Manage Health Connect access" shortcut: the screen it lands on. */
  shortcut: string;
}

/**
 * Sent when notifications are allowed and the build has its Firebase settings: the phone
 * registers, the server is asked for a test push, and then the list is read.
 */
const ALLOWED_PUSH = [REGISTER, LIVE_TEST, LIST];
/**
 * The list is read twice here. Rows where enablePushNotifications finds the permission missing
 * expect a single LIST instead, so the count tells the two paths apart.
 */
const LOCAL_ONLY = [LIST, LIST];
/**
 * Differs from SYNCED_WITHOUT by one more LIST at the end, and goes with the rows where the phone
 * notification is posted.
 */
const SYNCED_WITH_NOTIFICATIONS = [CONSENT, SYNC, ME, LIST, LIST];
const SYNCED_WITHOUT = [CONSENT, SYNC, ME, LIST];

/**
 * The four expectations of a row do not follow from one another, because each starts on a fresh
 * phone. Take [33, true, 3, 'never asked']: the offer ends with the permission granted and the
 * live test passed, yet the sync is silent, since on its own phone nobody has granted
 * notifications. On API 28 the same answers give no dialog and a posted notification, because that
 * version has no notification permission to ask for.
 */
const MATRIX: Row[] = [
  {
    phone: [28, false, 3, 'granted'],
    offer: [NO_DIALOG, false, null, LOCAL_ONLY],
    push: [false, false, LOCAL_ONLY],
    sync: [CONNECTED_NOTIFICATION, [], SYNCED_WITH_NOTIFICATIONS],
    shortcut: APP_SCREEN,
  },
  {
    phone: [28, true, 3, 'never asked'],
    offer: [NO_DIALOG, false, null, ALLOWED_PUSH],
    push: [true, false, ALLOWED_PUSH],
    sync: [CONNECTED_NOTIFICATION, [], SYNCED_WITH_NOTIFICATIONS],
    shortcut: APP_SCREEN,
  },
  {
    phone: [28, true, 3, 'denied'],
    offer: [OFFER_DIALOG, false, NOT_GRANTED, []],
    push: [false, false, [LIST]],
    sync: [PERMISSION_SCREEN, [APP_SCREEN], []],
    shortcut: APP_SCREEN,
  },
  {
    phone: [28, true, 1, 'never asked'],
    offer: [NO_DIALOG, false, null, ALLOWED_PUSH],
    push: [true, false, ALLOWED_PUSH],
    sync: [UNAVAILABLE, [], []],
    shortcut: APP_SETTINGS,
  },
  {
    phone: [28, false, 2, 'denied'],
    offer: [OFFER_DIALOG, false, NOT_GRANTED, []],
    push: [false, false, [LIST]],
    sync: [UPDATE, [STORE_PAGE], []],
    shortcut: APP_SCREEN,
  },
  {
    phone: [31, true, 3, 'denied'],
    offer: [OFFER_DIALOG, false, NOT_GRANTED, []],
    push: [false, false, [LIST]],
    sync: [PERMISSION_SCREEN, [APP_SCREEN], []],
    shortcut: APP_SCREEN,
  },
  {
    phone: [31, false, 3, 'never asked'],
    offer: [NO_DIALOG, false, null, LOCAL_ONLY],
    push: [false, false, LOCAL_ONLY],
    sync: [CONNECTED_NOTIFICATION, [], SYNCED_WITH_NOTIFICATIONS],
    shortcut: APP_SCREEN,
  },
  {
    phone: [31, true, 2, 'granted'],
    offer: [NO_DIALOG, false, null, ALLOWED_PUSH],
    push: [true, false, ALLOWED_PUSH],
    sync: [UPDATE, [STORE_PAGE], []],
    shortcut: APP_SCREEN,
  },
  {
    phone: [33, true, 3, 'never asked'],
    offer: [OFFER_DIALOG, true, LIVE, ALLOWED_PUSH],
    push: [true, true, ALLOWED_PUSH],
    sync: [SYNCED_SILENTLY, [], SYNCED_WITHOUT],
    shortcut: APP_SCREEN,
  },
  {
    phone: [33, true, 3, 'denied'],
    offer: [OFFER_DIALOG, true, NOT_GRANTED, []],
    push: [false, true, [LIST]],
    sync: [PERMISSION_SCREEN, [APP_SCREEN], []],
    shortcut: APP_SCREEN,
  },
  {
    phone: [33, false, 3, 'granted'],
    offer: [NO_DIALOG, false, null, LOCAL_ONLY],
    push: [false, false, LOCAL_ONLY],
    sync: [CONNECTED_NOTIFICATION, [], SYNCED_WITH_NOTIFICATIONS],
    shortcut: APP_SCREEN,
  },
  {
    phone: [33, false, 1, 'never asked'],
    offer: [OFFER_DIALOG, true, NO_FIREBASE, LOCAL_ONLY],
    push: [false, false, [LIST]],
    sync: [UNAVAILABLE, [], []],
    shortcut: APP_SETTINGS,
  },
  {
    phone: [34, true, 3, 'never asked'],
    offer: [OFFER_DIALOG, true, LIVE, ALLOWED_PUSH],
    push: [true, true, ALLOWED_PUSH],
    sync: [SYNCED_SILENTLY, [], SYNCED_WITHOUT],
    shortcut: SYSTEM_SCREEN,
  },
  {
    phone: [34, true, 3, 'granted'],
    offer: [NO_DIALOG, false, null, ALLOWED_PUSH],
    push: [true, false, ALLOWED_PUSH],
    sync: [CONNECTED_NOTIFICATION, [], SYNCED_WITH_NOTIFICATIONS],
    shortcut: SYSTEM_SCREEN,
  },
  {
    phone: [34, false, 3, 'denied'],
    offer: [OFFER_DIALOG, true, NOT_GRANTED, []],
    push: [false, false, [LIST]],
    sync: [PERMISSION_SCREEN, [SYSTEM_SCREEN], []],
    shortcut: SYSTEM_SCREEN,
  },
  {
    phone: [34, true, 2, 'never asked'],
    offer: [OFFER_DIALOG, true, LIVE, ALLOWED_PUSH],
    push: [true, true, ALLOWED_PUSH],
    sync: [UPDATE, [STORE_PAGE], []],
    shortcut: SYSTEM_SCREEN,
  },
  {
    phone: [36, true, 3, 'never asked'],
    offer: [OFFER_DIALOG, true, LIVE, ALLOWED_PUSH],
    push: [true, true, ALLOWED_PUSH],
    sync: [SYNCED_SILENTLY, [], SYNCED_WITHOUT],
    shortcut: SYSTEM_SCREEN,
  },
  {
    phone: [36, true, 3, 'denied'],
    offer: [OFFER_DIALOG, true, NOT_GRANTED, []],
    push: [false, true, [LIST]],
    sync: [PERMISSION_SCREEN, [SYSTEM_SCREEN], []],
    shortcut: SYSTEM_SCREEN,
  },
  {
    phone: [36, false, 3, 'never asked'],
    offer: [OFFER_DIALOG, true, NO_FIREBASE, LOCAL_ONLY],
    push: [false, false, [LIST]],
    sync: [SYNCED_SILENTLY, [], SYNCED_WITHOUT],
    shortcut: SYSTEM_SCREEN,
  },
  {
    phone: [36, true, 1, 'granted'],
    offer: [NO_DIALOG, false, null, ALLOWED_PUSH],
    push: [true, false, ALLOWED_PUSH],
    sync: [UNAVAILABLE, [], []],
    shortcut: SYSTEM_SCREEN,
  },
  {
    phone: [36, false, 2, 'granted'],
    offer: [NO_DIALOG, false, null, LOCAL_ONLY],
    push: [false, false, LOCAL_ONLY],
    sync: [UPDATE, [STORE_PAGE], []],
    shortcut: SYSTEM_SCREEN,
  },
  // The plain build: the Firebase libraries are not linked at all.
  {
    phone: [28, 'absent', 3, 'granted'],
    offer: [NO_DIALOG, false, null, LOCAL_ONLY],
    push: [false, false, LOCAL_ONLY],
    sync: [CONNECTED_NOTIFICATION, [], SYNCED_WITH_NOTIFICATIONS],
    shortcut: APP_SCREEN,
  },
  {
    phone: [31, 'absent', 2, 'denied'],
    offer: [OFFER_DIALOG, false, NOT_GRANTED, []],
    push: [false, false, [LIST]],
    sync: [UPDATE, [STORE_PAGE], []],
    shortcut: APP_SCREEN,
  },
  {
    phone: [33, 'absent', 1, 'never asked'],
    offer: [OFFER_DIALOG, true, NO_FIREBASE, LOCAL_ONLY],
    push: [false, false, [LIST]],
    sync: [UNAVAILABLE, [], []],
    shortcut: APP_SETTINGS,
  },
  {
    phone: [34, 'absent', 3, 'denied'],
    offer: [OFFER_DIALOG, true, NOT_GRANTED, []],
    push: [false, false, [LIST]],
    sync: [PERMISSION_SCREEN, [SYSTEM_SCREEN], []],
    shortcut: SYSTEM_SCREEN,
  },
  {
    phone: [36, 'absent', 3, 'never asked'],
    offer: [OFFER_DIALOG, true, NO_FIREBASE, LOCAL_ONLY],
    push: [false, false, [LIST]],
    sync: [SYNCED_SILENTLY, [], SYNCED_WITHOUT],
    shortcut: SYSTEM_SCREEN,
  },
];

/**
 * The read permissions in the record shape of Health Connect. phoneFor copies the list for each
 * phone, so that adding to or removing from healthState.granted cannot change it for later rows.
 */
const HEALTH_READS = ['ActiveCaloriesBurned', 'Steps', 'Distance'].map((recordType) => ({
  recordType,
  accessType: 'read',
}));

/** A phone as the row describes it, with the member signed in and the app's Android adapters. */
async function phoneFor(row: Row) {
  // Everything a row describes is set on the fakes before the adapters and the service are
  // created, because service.initialize below already runs against this phone.
  const [api, firebase, health, answer] = row.phone;
  // The three Firebase builds become two switches. With true both are on; with false the libraries
  // are linked but there is no native app; with 'absent' both are off, since 'absent' === true is
  // false as well.
  const device = resetPhone({
    apiLevel: api,
    nativeFirebaseApp: firebase === true,
    firebaseLinked: firebase !== 'absent',
  });
  // Health Connect's screens: part of the system from Android 14, an app (when installed) before.
  if (api >= 34) device.activities.add(SYSTEM_SCREEN);
  else if (health !== 1) device.activities.add(APP_SCREEN);
  // STORE_PAGE is a market link, so the phone gets something that opens that scheme; the rows with
  // Health Connect status 2 expect the sync to land there.
  device.urlSchemes.add('market');
  healthState.status = health;
  if (answer === 'granted') {
    device.grant(POST_NOTIFICATIONS);
    device.grant(ACTIVITY_RECOGNITION);
    // Only this branch starts with the health reads already granted. The other two set just the
    // answer the member will give, so there the flow has to ask first.
    healthState.granted = [...HEALTH_READS];
  } else if (answer === 'denied') {
    // Refused once before; asked again, the member refuses again.
    device.refuse(POST_NOTIFICATIONS, 1);
    device.refuse(ACTIVITY_RECOGNITION, 1);
    // Below Android 13 there is no permission to refuse: the member switched notifications off.
    device.notificationsSwitchedOff = api < 33;
    healthState.answer = 'deny';
  } else {
    // Prepares the reply without granting anything. Using grant here would make 'never asked' the
    // same as 'granted', and the rows from API 33 on would no longer expect an Android dialog.
    device.answers.set(POST_NOTIFICATIONS, 'allow');
    device.answers.set(ACTIVITY_RECOGNITION, 'allow');
    healthState.answer = 'allow';
  }

  // The spread comes first so that the Android adapters replace their in-memory counterparts; any
  // port not named below stays in memory.
  const android: Platform = {
    ...createMemoryPlatform(),
    secureStore: new AndroidSecureStore(),
    preferences: new AndroidPreferences(),
    localNotifications: new ExpoLocalNotifications(),
    push: new FirebasePushClient(),
    permissions: new AndroidPermissions(),
    healthStore: new AndroidHealthStore(),
    location: new AndroidLocation(),
    hostHealth: new AndroidHostHealth(),
  };
  // A build without settings and one without libraries both get FIREBASE_OFF and differ only in
  // what the phone has linked. The member should notice no difference: [33, false, 1, 'never
  // asked'] and [33, 'absent', 1, 'never asked'] expect the same results throughout.
  const service = NotificationService.create(android, firebase === true ? FIREBASE_ON : FIREBASE_OFF);
  // Installed anew for each phone, because the service of the previous test was built on that
  // test's adapters.
  NotificationService.installInstance(service);

  const backend = new FakeBackend()
    .on('GET', '/api/me', { body: { user: { displayName: 'Bea' } } })
    .on('GET', '/api/notifications', { body: { notifications: [] } })
    .on('POST', '/api/push/register', { body: { configured: true } })
    .on('POST', '/api/push/test', { body: { sent: true } })
    .on('POST', '/api/fitness/sync', { body: { dashboard: { settings: {} } } });
  // The token has to be in the fake secure store before restoreToken runs, since the client is
  // given that store through the Android adapter.
  storageState.secure.set(TOKEN_KEY, 'token-a');
  const client = new ApiClient('https://api.porrivo.test', android.secureStore, { fetch: backend.fetch });
  await client.restoreToken();
  const state = new AppState(client, { health: new HealthService(android) });
  // The state is filled by hand instead of being loaded, so no start-up request gets into the
  // recorded list. A GET /api/me in a sync row therefore comes from the sync itself.
  state.loading = false;
  state.dashboard = { user: { displayName: 'Bea' } };
  state.fitnessDashboard = { settings: {} };
  // The notification service's start, 900 ms after launch.
  await service.initialize();
  // A function, not a list, so that each run reads the requests after its flow has finished.
  // Requests made by the service's start would be included; the background push test expects none
  // on every row.
  const server = () => backend.requests.map((r) => `${r.method} ${r.path}`);
  return { device, state, server };
}

/**
 * Put in the message bar before the offer starts. If it is still there at the end, the flow showed
 * no message, and text left by an earlier test cannot be mistaken for a result.
 */
const NOTHING = '(no message)';
// Generous limits: a loaded machine is slow, and these wait for a condition, never for a time.
const WAIT_MS = 15_000;
// runOffer can wait twice for up to 15 seconds, 30 in all. The limit of 60 lets waitFor fail
// first, with the condition that was not met, before Jest stops the test.
jest.setTimeout(60_000);

/**
 * Covers both courses of the offer with one function: it either finishes without a dialog, or
 * stops at the dialog until Allow is tapped.
 */
async function runOffer(row: Row): Promise<Row['offer']> {
  const { device, state, server } = await phoneFor(row);
  showMessage(NOTHING);
  renderWithTheme(<Hosts />);
  let done = false;
  // Not awaited, because with a dialog on screen the promise settles only after the tap further
  // down; awaiting it here would hang the test.
  void offerNotificationSetup(state, () => true).then(() => (done = true));
  // Waits for whichever comes first, the end of the flow or the dialog. Waiting for the dialog
  // alone would time out on the rows that expect none.
  await waitFor(
    () => expect(done || screen.queryByText('Enable Porrivo notifications') !== null).toBe(true),
    {
      timeout: WAIT_MS,
    },
  );
  let dialog = NO_DIALOG;
  if (!done) {
    dialog = OFFER_DIALOG;
    // The async act lets the state updates and promises set off by the tap settle before the test
    // goes on.
    await act(async () => fireEvent.press(screen.getByText('Allow notifications')));
  }
  // The message and the requests are read only after the flow has ended; read earlier, they could
  // miss its last steps.
  await waitFor(() => expect(done).toBe(true), { timeout: WAIT_MS });
  const message = currentMessage();
  return [
    dialog,
    device.dialogs.includes(POST_NOTIFICATIONS),
    message === NOTHING ? null : message,
    server(),
  ];
}

/**
 * Calls the state directly, with no offer before it. The two can differ: on [36, false, 3, 'never
 * asked'] the offer brings up the Android dialog, while this call asks nothing and returns false.
 */
async function runPush(row: Row): Promise<Row['push']> {
  const { device, state, server } = await phoneFor(row);
  const active = await state.enablePushNotifications();
  return [active, device.dialogs.includes(POST_NOTIFICATIONS), server()];
}

/**
 * A sync that throws is an expected outcome, so the error is turned into what the member would see
 * and compared like a success.
 */
async function runSync(row: Row): Promise<Row['sync']> {
  const { device, state, server } = await phoneFor(row);
  let sees: string;
  try {
    await state.connectAndSync({ requestPermission: !state.fitnessConnected });
    sees = notificationState.posted.some((p) => p.content.title === 'Fitness Rewards are active')
      ? CONNECTED_NOTIFICATION
      : SYNCED_SILENTLY;
  } catch (error) {
    // The fallback applies only when the error has no text of its own. The rows with this outcome
    // also expect a permission screen to have been opened and no requests.
    sees = fitnessErrorText(error) ?? PERMISSION_SCREEN;
  }
  // A screen started with a link is listed by that link, any other by its action, which is how
  // STORE_PAGE and APP_SCREEN both match their constants.
  const opened = device.started.map((s) => (typeof s.extras.url === 'string' ? s.extras.url : s.action));
  return [sees, opened, server()];
}

async function runShortcut(row: Row): Promise<string> {
  const { device, state } = await phoneFor(row);
  expect(await state.openFitnessPermissionSettings()).toBe(true);
  // Exactly one screen may open. With Health Connect missing, API 33 has no permission screen and
  // lands on the app's settings, while API 36 still opens the system's screen, because phoneFor
  // adds it from API 34 on whatever the status.
  expect(device.started).toHaveLength(1);
  const [screenOpened] = device.started;
  if (screenOpened.action !== APP_SETTINGS) {
    // Both Health Connect screens must be told which app they are opened for; the app's settings
    // page is left out of this check.
    expect(screenOpened.extras).toEqual({ 'android.intent.extra.PACKAGE_NAME': 'com.porrivo.app' });
  }
  return screenOpened.action;
}

// Takes back spies only. The module fakes above stay in place, and each test gets its phone from
// resetPhone in phoneFor.
afterEach(() => jest.restoreAllMocks());

// Every test in the block builds its own phone from the row, so the tests can run alone or in any
// order.
describe.each(MATRIX)('API, Firebase, Health Connect, permissions: $phone', (row) => {
  test('the notification offer', async () => {
    expect(await runOffer(row)).toEqual(row.offer);
  });

  test('enablePushNotifications', async () => {
    expect(await runPush(row)).toEqual(row.push);
  });

  test('connectAndSync from the Fitness tab', async () => {
    expect(await runSync(row)).toEqual(row.sync);
  });

  test('the Health Connect permission shortcut', async () => {
    expect(await runShortcut(row)).toBe(row.shortcut);
    expect(phone().crash).toBeNull();
  });

  test('a push while the app is closed: Firebase only, nothing sent, nothing shown', async () => {
    const { server } = await phoneFor(row);
    const push = new FirebasePushClient();
    // Must come before the delivery below. It is also called on builds without Firebase, where
    // setting the handler directly would throw, so the registration has to cope with that or the
    // test fails here.
    registerPorrivoBackgroundMessaging(push);
    await firebaseState.deliverInBackground({ messageId: 'm-1', data: { notificationId: '7' } });
    expect(server()).toEqual([]);
    expect(notificationState.posted).toEqual([]);
    // A build with Firebase has the default app from google-services.json; one without has none to start.
    expect(firebaseState.initializeCalls).toEqual([]);
    // Only a build with its settings may have a handler; both false and 'absent' must leave it
    // null.
    expect(firebaseState.backgroundHandler !== null).toBe(row.phone[1] === true);
  });
});
