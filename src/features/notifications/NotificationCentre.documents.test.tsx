// The notification centre over generated "/api/notifications" answers, fetched through the real
// request pipeline and notification flow: any key may hold any JSON value.
import { act, cleanupAsync, fireEvent, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { type Document, stringify } from '../../api/document';
import { NotificationService } from '../../core/notificationService';
import { createMemoryPlatform } from '../../platform/memory';
import { documentOf, NOTIFICATIONS_RESPONSE } from '../../testing/documentArbitraries';
import {
  assertNoFaults,
  backendServing,
  documentRuns,
  settle,
  stateHolding,
  timeFor,
} from '../../testing/documentProperties';
import { FIREBASE_OFF } from '../../testing/firebaseOptions';
import { renderWithTheme } from '../../testing/render';
import { Hosts } from '../../ui/hosts';
import { showNotificationCentre } from './NotificationCentre';

/**
 * Shared by the test's name, the number of generated pairs and the time limit, so the three stay
 * in step.
 */
const RUNS = documentRuns();
const answer = documentOf(NOTIFICATIONS_RESPONSE);

// The service is a process-wide instance that the notification flow looks up for itself, so it has
// to be installed before the first sheet opens. All tests here share this one.
beforeAll(() => {
  NotificationService.installInstance(NotificationService.create(createMemoryPlatform(), FIREBASE_OFF));
});

test(
  `the centre lists, refreshes and opens ${RUNS} pairs of generated notification lists without a fault`,
  () =>
    assertNoFaults(
      fc.tuple(answer, answer),
      async ([first, second]) => {
        // Backend and state are new for each pair, so nothing a previous list left behind can
        // affect this run.
        const backend = backendServing({ notificationsResponse: first });
        const state = stateHolding({}, backend);
        renderWithTheme(<Hosts />);
        const opened: (string | null)[] = [];
        // The promise of the centre settles when the sheet closes. It is therefore stored and
        // awaited at the end of the run; awaiting it inside this act would wait for a close that
        // has not been triggered yet.
        let closed: Promise<void> = Promise.resolve();
        await act(async () => {
          closed = showNotificationCentre(state, (key) => opened.push(key));
        });
        await settle();
        // The route is changed before the press, so the refresh button fetches the second list
        // while the sheet still shows the first.
        backend.on('GET', '/api/notifications', { text: stringify(second) });
        await act(async () => {
          fireEvent.press(screen.getByLabelText('Refresh notifications'));
        });
        await settle();
        // Opening an entry marks it read, closes the sheet and opens its tab; when the read mark
        // cannot be sent the sheet stays open and nothing opens. An empty list has only its backdrop.
        const entries = screen.queryAllByTestId(/^notification-(unread|read)$/);
        await act(async () => {
          // The first entry stands for the list. With no entries the press falls through to the
          // backdrop, which closes the sheet.
          fireEvent.press(entries[0] ?? screen.getByTestId('notification-centre-backdrop'));
        });
        await settle();
        const stillOpen = screen.queryByTestId('notification-centre') !== null;
        // Three entries and a closed sheet must give one opened destination. Three entries and an
        // open sheet give none, and so does an empty list, where the backdrop was pressed.
        expect(opened).toHaveLength(entries.length > 0 && !stillOpen ? 1 : 0);
        if (stillOpen) {
          // A sheet may remain open only because an entry's read mark failed, so an empty list
          // must not get here. The backdrop then closes it, which the await below depends on.
          expect(entries.length).toBeGreaterThan(0);
          await act(async () => fireEvent.press(screen.getByTestId('notification-centre-backdrop')));
        }
        // Also proves that closing settles the caller's promise; a sheet that never closed would
        // run into the time limit.
        await closed;
        // Unmounts and forgets the render: the test library would otherwise hold every run until the test ends.
        await cleanupAsync();
      },
      RUNS,
    ),
  timeFor(RUNS, 40),
);

describe('a value of the wrong type falls back', () => {
  // Opens the centre on one fixed answer and leaves it open for the test to inspect, which is why
  // the promise is dropped. The second, empty act lets pending updates land before the queries
  // run.
  async function openWith(answer: Document): Promise<void> {
    const state = stateHolding({}, backendServing({ notificationsResponse: answer }));
    renderWithTheme(<Hosts />);
    await act(async () => {
      void showNotificationCentre(state, () => undefined);
    });
    await act(async () => undefined);
  }

  // An open sheet would be carried over into the next test, so it is closed through its backdrop.
  // Tests that closed it themselves find no backdrop here.
  afterEach(async () => {
    const backdrop = screen.queryByTestId('notification-centre-backdrop');
    if (backdrop !== null) await act(async () => fireEvent.press(backdrop));
  });

  // The first case puts an object where the array belongs; the second has an array without a
  // single object in it. Both must end as zero entries, not as an error.
  test.each([
    ['a list that is no list', { notifications: { id: 1, title: 'One' } }],
    ['a list of no objects', { notifications: [1, 'two', null, [3]] }],
  ])('%s shows the empty centre', async (_name, answer) => {
    await openWith(answer as Document);
    expect(screen.getByText('No notifications yet.')).toBeOnTheScreen();
  });

  test('entries: a null title reads "Porrivo", other values show their text form, non-objects are left out', async () => {
    await openWith({
      notifications: [5, { id: 1, title: null, message: 17 }, { id: 2, title: 42, message: true }],
    } as Document);
    // The leading 5 is dropped, so the remaining two objects become cards 0 and 1.
    const cards = screen.getAllByTestId('notification-unread');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByText('Porrivo')).toBeOnTheScreen();
    expect(within(cards[0]).getByText('17')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('42')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('true')).toBeOnTheScreen();
  });

  test('an id that no address can carry: the read mark fails, the sheet stays open and nothing opens', async () => {
    const opened: (string | null)[] = [];
    // The id is half of a surrogate pair, which has no valid UTF-8 form. It is not empty and the
    // entry is unread, so the read mark is attempted and its failure stops the handler before it
    // closes the sheet.
    const state = stateHolding(
      {},
      backendServing({ notificationsResponse: { notifications: [{ id: '\ud800' }] } }),
    );
    renderWithTheme(<Hosts />);
    await act(async () => {
      void showNotificationCentre(state, (key) => opened.push(key));
    });
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('notification-unread')));
    expect(screen.getByTestId('notification-unread')).toBeOnTheScreen();
    expect(opened).toEqual([]);
  });

  // 0 and false are falsy but not null, so a plain truthiness check would wrongly list both as
  // unread. The explicit null stays unread, giving two read and one unread. Both spellings of the
  // key are covered.
  test('any read time that is not null counts as read', async () => {
    await openWith({
      notifications: [
        { id: 1, readAt: 0 },
        { id: 2, read_at: false },
        { id: 3, readAt: null },
      ],
    } as Document);
    expect(screen.getAllByTestId('notification-read')).toHaveLength(2);
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(1);
  });
});
