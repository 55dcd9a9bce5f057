/*
 * Drives the notification centre and the notification offer through their exported functions, with
 * a real AppState and ApiClient over a fake backend and an in-memory phone. `setup` installs the
 * notification service, serves the list and renders the dialog hosts; the tests then open a
 * dialog, press what is on screen and look at the requests, destinations and messages that result.
 * Dialogs and messages live outside the rendered tree's lifetime, so leftovers are closed in
 * `setup` and the message is reset before each test. The dialog promises settle on closing, so the
 * helpers start them without awaiting and call `settle` instead.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { ApiClient } from '../../api/apiClient';
import type { Document } from '../../api/document';
import { AppState } from '../../core/appState';
import type { FirebaseConfig } from '../../core/firebaseConfig';
import { NotificationService } from '../../core/notificationService';
import { createMemoryPlatform, MemorySecureStore, type MemoryPlatform } from '../../platform/memory';
import { FakeBackend, deferred } from '../../testing/fakeFetch';
import { FIREBASE_OFF, FIREBASE_ON } from '../../testing/firebaseOptions';
import { renderWithTheme } from '../../testing/render';
import * as hosts from '../../ui/hosts';
import { Hosts, currentMessage, showMessage } from '../../ui/hosts';
import { offerNotificationSetup, showNotificationCentre } from './NotificationCentre';

const BASE_URL = 'https://api.porrivo.test';
/**
 * A marker put in place before each test. Finding it again afterwards proves that no message was
 * shown, which an absent message could not prove once an earlier test had shown one.
 */
const NOTHING_SHOWN = '(nothing shown yet)';
const OFF = FIREBASE_OFF;
const ON = FIREBASE_ON;

/**
 * The fixtures cover the shapes an entry can take: this one has an explicit null read time, the
 * next is read through the `read_at` spelling, and the last has no read key and no title at all.
 */
const UNREAD: Document = {
  id: 5,
  title: 'Gems arrived',
  message: '20 Gems are in your wallet.',
  destination: 'wallet',
  readAt: null,
};
const READ: Document = {
  id: 4,
  title: 'Cup results',
  message: 'See the table.',
  destination: 'games',
  read_at: '2025-03-08',
};
const NO_TITLE: Document = { id: 3, message: 'Plain' };

/**
 * `backend` is renewed before each test, `phone` only in `setup`. A test must therefore call
 * `setup` before it changes permissions or reads the phone's notifications.
 */
let backend: FakeBackend;
let phone: MemoryPlatform;

/** The dialog host lives as long as the process: close what an earlier test left open. */
async function closeLeftovers(): Promise<void> {
  // The pattern matches the backdrops of both dialogs. Pressing them needs the hosts on screen, so
  // this runs after the render.
  for (const backdrop of screen.queryAllByTestId(/^notification-(centre|offer)-backdrop$/)) {
    await act(async () => {
      fireEvent.press(backdrop);
    });
  }
}

/**
 * Returns the state, the list of destinations opened so far and the callback that fills it. A test
 * may register a route again afterwards to change the answer, as the failure and refresh tests do.
 */
async function setup(list: Document[], firebase: FirebaseConfig = OFF) {
  phone = createMemoryPlatform();
  NotificationService.installInstance(NotificationService.create(phone, firebase));
  backend.on('GET', '/api/notifications', { body: { notifications: list } });
  const api = new ApiClient(BASE_URL, new MemorySecureStore(), { fetch: backend.fetch });
  // Set directly, so no login has to be played through first.
  api.mobileToken = 'member-token';
  const state = new AppState(api);
  state.loading = false;
  state.dashboard = { user: { displayName: 'Ada' } };
  renderWithTheme(<Hosts />);
  await closeLeftovers();
  const opened: (string | null)[] = [];
  return { state, opened, open: (key: string | null) => opened.push(key) };
}

async function settle(): Promise<void> {
  await act(async () => {
    // Twenty microtask turns let chains of awaited promises run on, and the zero-delay timer then
    // lets work queued behind a timer finish. Both happen inside act, so the resulting renders are
    // applied before the test looks.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function press(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await settle();
}

/**
 * The default `onScreen` stands for a shell that is still mounted. By the end the fetch has
 * finished and the sheet is drawn, but the promise itself is still pending.
 */
async function openCentre(state: AppState, open: (key: string | null) => void, onScreen = () => true) {
  await act(async () => {
    void showNotificationCentre(state, open, onScreen);
  });
  await settle();
}

/**
 * A function, so that it filters the requests made up to the moment of the call.
 */
const reads = () => backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/read'));

beforeEach(() => {
  backend = new FakeBackend();
  showMessage(NOTHING_SHOWN);
});

describe('the notification centre', () => {
  test('an empty list shows the header, the refresh button and the empty card', async () => {
    const { state, open } = await setup([]);
    await openCentre(state, open);
    expect(screen.getByText('Porrivo notifications')).toBeTruthy();
    expect(screen.getByLabelText('Refresh notifications')).toBeTruthy();
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
    expect(screen.queryByTestId('notification-unread')).toBeNull();
    const { height } = Dimensions.get('window');
    // The sheet's height also depends on the safe-area insets. With both at zero the formula
    // shrinks to the plain share: a window 1000 high gives 760.
    expect(
      StyleSheet.flatten(screen.getByTestId('notification-centre-surface').props.style).height,
    ).toBeCloseTo(height * 0.76);
  });

  test('opening fetches the list first and lists read and unread entries in server order', async () => {
    const { state, open } = await setup([UNREAD, READ, NO_TITLE]);
    await openCentre(state, open);
    expect(backend.sent('GET', '/api/notifications')).toHaveLength(1);
    // The list holds an unread entry, yet opening the centre must not raise it on the phone as
    // well.
    expect(phone.localNotifications.shown).toEqual([]);
    const unread = screen.getAllByTestId('notification-unread');
    // The untitled entry is the second unread card, so the title is found in the first and not in
    // the second. That fixes the order without comparing whole cards.
    expect(unread.map((card) => within(card).queryByText('Gems arrived') !== null)).toEqual([true, false]);
    expect(within(unread[1]).getByText('Porrivo')).toBeTruthy();
    expect(within(screen.getByTestId('notification-read')).getByText('See the table.')).toBeTruthy();
  });

  test('an unread entry is marked read, then the sheet closes and its destination opens', async () => {
    const { state, opened, open } = await setup([UNREAD]);
    await openCentre(state, open);
    await press('Gems arrived');
    // Exactly one read mark, addressed by the entry's id of 5 and sent with an empty JSON object.
    expect(reads().map((r) => [r.path, r.body])).toEqual([['/api/notifications/5/read', '{}']]);
    expect(state.unreadNotificationCount).toBe(0);
    expect(opened).toEqual(['wallet']);
    expect(screen.queryByText('Porrivo notifications')).toBeNull();
  });

  // Three entries that need no read mark, for different reasons: one is already read, one has no
  // id to address, and one is read but names no destination, which must reach the shell as null.
  test.each([
    ['a read entry', READ, 'Cup results', 'games'],
    ['an unread entry without id', { title: 'No id', destination: 'fitness' }, 'No id', 'fitness'],
    ['an entry without destination', { ...NO_TITLE, readAt: 'x' }, 'Porrivo', null],
  ])('%s opens its destination without a read request', async (_name, entry, title, destination) => {
    const { state, opened, open } = await setup([entry]);
    await openCentre(state, open);
    await press(title);
    expect(reads()).toEqual([]);
    expect(opened).toEqual([destination]);
  });

  test('a failed read mark keeps the sheet open, opens nothing and shows nothing', async () => {
    const { state, opened, open } = await setup([UNREAD]);
    // The failing answer makes the read mark reject, so the handler stops before it closes the
    // sheet or opens the wallet.
    backend.on('POST', '/api/notifications/5/read', { status: 500, body: { error: 'Down.' } });
    await openCentre(state, open);
    await press('Gems arrived');
    expect(opened).toEqual([]);
    expect(screen.getByText('Porrivo notifications')).toBeTruthy();
    expect(screen.getByTestId('notification-unread')).toBeTruthy();
    expect(currentMessage()).toBe(NOTHING_SHOWN);
  });

  test('the open sheet follows the state, and its refresh button also raises phone notifications', async () => {
    const { state, open } = await setup([]);
    await openCentre(state, open);
    // The sheet is already open and empty; replacing the answer now means that whatever appears
    // next came from the refresh button.
    backend.on('GET', '/api/notifications', { body: { notifications: [UNREAD] } });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Refresh notifications'));
    });
    await settle();
    expect(screen.getByText('Gems arrived')).toBeTruthy();
    // The button asks for phone notifications where opening the centre does not, so the same entry
    // that is listed is also raised on the phone.
    expect(phone.localNotifications.shown.map((n) => n.title)).toEqual(['Gems arrived']);
  });

  test('a failed list refresh still opens the sheet with the list held before', async () => {
    const { state, open } = await setup([]);
    // Placed in the state by hand as the earlier list. The 503 must neither clear it nor keep the
    // sheet from opening.
    state.notifications = [READ];
    backend.on('GET', '/api/notifications', { status: 503, body: { error: 'Busy.' } });
    await openCentre(state, open);
    expect(screen.getByText('Cup results')).toBeTruthy();
  });

  test('a shell that went away meanwhile gets no sheet', async () => {
    const { state, open } = await setup([UNREAD]);
    // The check is asked after the list was fetched, so the answer false stops the flow just
    // before the sheet.
    await openCentre(state, open, () => false);
    expect(screen.queryByText('Porrivo notifications')).toBeNull();
  });
});

describe('the notification offer', () => {
  // Returns a function instead of the flag itself: the flag is still false while the dialog is
  // open, and a test needs its value after dismissing it.
  async function offer(state: AppState, onScreen = () => true) {
    let done = false;
    await act(async () => {
      void offerNotificationSetup(state, onScreen).then(() => (done = true));
    });
    await settle();
    return () => done;
  }

  test('with notifications already allowed: no dialog, no message, push is activated', async () => {
    const { state } = await setup([UNREAD]);
    // No permission is changed first: the in-memory phone starts out with notifications allowed.
    const done = await offer(state);
    expect(done()).toBe(true);
    expect(screen.queryByText('Enable Porrivo notifications')).toBeNull();
    expect(currentMessage()).toBe(NOTHING_SHOWN);
    // enablePushNotifications refreshes with phone notifications on.
    expect(phone.localNotifications.shown.map((n) => n.title)).toEqual(['Gems arrived']);
  });

  // Both ways of declining must give the same result, so the closing action is the table's
  // parameter.
  test.each([
    ['Later', async () => press('Later')],
    [
      'a tap outside',
      async () => {
        await act(async () => {
          fireEvent.press(screen.getByTestId('notification-offer-backdrop'));
        });
        await settle();
      },
    ],
  ])('%s closes the dialog: no permission request and no message', async (_name, dismiss) => {
    const { state } = await setup([]);
    phone.permissions.notification = 'denied';
    const request = jest.spyOn(phone.localNotifications, 'requestPermission');
    const done = await offer(state);
    expect(screen.getByText('Enable Porrivo notifications')).toBeTruthy();
    expect(
      screen.getByText(
        'Receive phone notifications for new challenges, Fitness Rewards, Points and Gems, wallet updates and urgent ' +
          'Kindness Meal requests. You remain in control and can turn them off in phone settings.',
      ),
    ).toBeTruthy();
    await dismiss();
    expect(done()).toBe(true);
    // The system's request belongs to an explicit yes; declining the app's own dialog must not use
    // it up.
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByText('Enable Porrivo notifications')).toBeNull();
    expect(currentMessage()).toBe(NOTHING_SHOWN);
  });

  // The columns are the Firebase options, whether the phone grants the permission, and the message
  // expected. A refusal ends before Firebase is involved. With the permission granted, the options
  // decide between the connection failure and the passed test.
  test.each([
    ['the permission is refused', OFF, false, 'Notification permission was not granted.'],
    [
      'Firebase cannot connect',
      OFF,
      true,
      'Phone permission is on, but Firebase could not connect. Check the internet connection and reopen Porrivo.',
    ],
    [
      'the live test passes',
      ON,
      true,
      'Live Firebase test passed. Instant Porrivo notifications are connected.',
    ],
  ])('Allow notifications when %s shows a 4-second message', async (_name, firebase, granted, message) => {
    const { state } = await setup([], firebase);
    backend.on('POST', '/api/push/register', { body: { configured: true } });
    backend.on('POST', '/api/push/test', { body: { sent: true } });
    // Both permission states start out denied, otherwise the offer would take the quiet path and
    // show no dialog. The answers to the request are set separately, for push and for local
    // notifications alike.
    phone.permissions.notification = 'denied';
    phone.push.status = 'denied';
    phone.push.requestAnswer = granted ? 'authorized' : 'denied';
    phone.localNotifications.permissionAnswer = granted;
    const shown = jest.spyOn(hosts, 'showMessage');
    await offer(state);
    await press('Allow notifications');
    // Comparing the whole call list proves that one message was shown, with nothing before or
    // after it.
    expect(shown.mock.calls).toEqual([[message, { durationMs: 4000 }]]);
    shown.mockRestore();
  });

  test('a shell that went away during the permission request shows no message', async () => {
    const { state } = await setup([]);
    phone.permissions.notification = 'denied';
    // Holds the permission request open, so the shell can leave while the answer is still pending.
    // The refusal that follows would normally show a message.
    const answer = deferred<boolean | null>();
    jest.spyOn(phone.localNotifications, 'requestPermission').mockReturnValue(answer.promise);
    // Read through the callback on each check, so the later change to false is seen by the flow
    // already running.
    let onScreen = true;
    await offer(state, () => onScreen);
    await press('Allow notifications');
    onScreen = false;
    await act(async () => answer.resolve(false));
    await settle();
    expect(currentMessage()).toBe(NOTHING_SHOWN);
  });
});
