/*
 * Mounts the Share page on a real AppState and ApiClient whose fetch is answered by a fake
 * backend, then checks what is shown and what is sent. The first drawing comes from documents put
 * straight into the state; backend answers matter once a test contributes or refreshes. Messages
 * and dialogs pass through the Hosts mounted beside the page. That host outlives a single test, so
 * each test starts from a known message and the dialog tests close what they open. Answers arrive
 * in later promise turns, which is why settle must run before their effects are checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { ApiClient } from '../../api/apiClient';
import type { Document } from '../../api/document';
import { settings } from '../../config';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { FakeBackend, deferred, type FakeAnswer } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { Hosts, currentMessage, showMessage } from '../../ui/hosts';
import { CommunityPage } from './SharePage';

// A first case draws a whole screen, loading what the set-up has not: seconds on a busy machine.
jest.setTimeout(20_000);

const BASE_URL = 'https://api.porrivo.test';
const TOKEN = 'member-token';
const CONTRIBUTE = '/api/community-meals/m-1/contribute';
/**
 * A marker text: as long as it is still the current message, nothing has been shown since the test
 * began.
 */
const NOTHING_SHOWN = '(nothing shown yet)';

/**
 * The figures agree with one another: 60 - 21 leaves 39, the amount the dialog starts with, and 21
 * of 60 is 35 %.
 */
const soup: Document = {
  id: 'm-1',
  title: 'Warm soup',
  status: 'open',
  progressPct: 35,
  kioskName: 'Kiosk Nord',
  locationLabel: 'Station Square',
  contributedGems: 21,
  targetGems: 60,
  myContribution: 5,
  remainingGems: 39,
};

/**
 * Replaced before each test. stateWith reads it when called, so a state has to be built inside a
 * test, not while the file loads.
 */
let backend: FakeBackend;

/**
 * Builds a signed-in state that has finished loading, without any request being made. The fields
 * are set directly, as nothing is listening yet.
 */
function stateWith(meals: Document | undefined): AppState {
  const api = new ApiClient(BASE_URL, new MemorySecureStore(), { fetch: backend.fetch });
  // Contributions and photos on the server's origin are expected to carry this token.
  api.mobileToken = TOKEN;
  const state = new AppState(api);
  state.loading = false;
  // A balance of 40 differs from the 15 served later, so a test can tell a reloaded balance from
  // the starting one.
  state.dashboard = { balances: { gems: 40 } };
  state.communityMeals = meals;
  return state;
}

/**
 * Returns the state so that a test can change it or read it after the page is mounted.
 */
function renderPage(meals: Document | undefined): AppState {
  const state = stateWith(meals);
  renderWithTheme(
    <>
      <CommunityPage state={state} />
      <Hosts />
    </>,
  );
  return state;
}

/** Lets the fake backend answer and the page settle. */
async function settle(): Promise<void> {
  // The twenty promise turns carry a chain of awaits forward, and the zero timeout then lets what
  // is left in the microtask queue drain. Being inside act, the resulting state updates are drawn
  // before it returns. It relies on real timers.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Presses the button of the (first) meal request card. */
async function openDialog(): Promise<void> {
  // Looks inside the first card, because an open dialog shows the same words as its title.
  await act(async () => {
    fireEvent.press(within(screen.getAllByTestId('meal-request-card')[0]).getByText('Share Gems'));
  });
}

/**
 * The text must occur exactly once on the screen, or getByText throws; that is why the card's
 * button has openDialog instead.
 */
async function press(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Lists the sent bodies in the order they were sent; a request without a body reads as null.
 */
const contributions = () => backend.sent('POST', CONTRIBUTE).map((r) => JSON.parse(r.body ?? 'null'));

beforeEach(() => {
  backend = new FakeBackend();
  // The message host is shared by the whole process: start every test from a known message.
  showMessage(NOTHING_SHOWN);
});

describe('the contribution dialog', () => {
  test.each<[string, Document, string]>([
    ['more than 100 remaining', { remainingGems: 250 }, '100'],
    ['nothing remaining', { remainingGems: 0 }, '1'],
    ['a negative remainder', { remainingGems: -4 }, '1'],
    ['neither remaining key', {}, '100'],
    ['only the Points figure', { remainingPoints: 37.9 }, '37'],
    ['a null Gems figure', { remainingGems: null, remainingPoints: 12 }, '12'],
    ['Gems before Points', { remainingGems: 8, remainingPoints: 90 }, '8'],
  ])('%s: starts at %s', async (_case, remaining, shown) => {
    // The starting amount is the remaining figure cut to a whole number and kept within 1 to 100:
    // 250 gives 100, -4 gives 1 and 37.9 gives 37. A null Gems figure counts as absent, so Points
    // are used, and with neither key the start is 100.
    renderPage({ requests: [{ id: 'm-1', title: 'Warm soup', ...remaining }] });
    await openDialog();
    // The dialog's title beside the card's button.
    expect(screen.getAllByText('Share Gems')).toHaveLength(2);
    expect(screen.getByText('Support Warm soup.')).toBeTruthy();
    expect(screen.getByDisplayValue(shown)).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByText('Support Warm soup.')).toBeNull();
    // Cancelling closes the dialog without sending the suggested amount.
    expect(contributions()).toEqual([]);
  });

  test('a request without a title is "this meal" in the dialog', async () => {
    renderPage({ requests: [{ id: 'm-1' }] });
    // The two defaults differ: the card falls back to a name, the dialog to words that fit its
    // sentence.
    expect(screen.getByText('Kindness Meal')).toBeTruthy();
    await openDialog();
    expect(screen.getByText('Support this meal.')).toBeTruthy();
    // Dialogs live in the process-wide host: close it so the next test starts without one.
    await press('Cancel');
  });

  // What the member types, and what is sent (null: nothing is sent and no message shows).
  test.each<[string, number | null]>([
    [' 12 ', 12],
    [' 7 ', 7],
    ['+3', 3],
    ['250', 250],
    ['-1', null],
    ['-5', null],
    ['0', null],
    ['-0', null],
    ['1.5', null],
    ['2.5', null],
    ['abc', null],
    ['1e2', null],
    ['0x10', null],
    ['', null],
    ['   ', null],
  ])('confirming %j sends %p', async (typed, sent) => {
    // Serves the same request again, so a reload after the gift finds the card unchanged.
    backend.on('GET', '/api/community-meals', { body: { requests: [soup] } });
    renderPage({ requests: [soup] });
    await openDialog();
    // The field is found by its starting value, which is the 39 remaining in soup.
    fireEvent.changeText(screen.getByDisplayValue('39'), typed);
    await press('Confirm');
    await settle();
    // The dialog closes in every case, including when the typed text is not accepted.
    expect(screen.queryByText('Support Warm soup.')).toBeNull();
    if (sent === null) {
      // Checks the whole request list, not just contributions, so a needless reload would show up
      // too.
      expect(backend.requests).toEqual([]);
      expect(currentMessage()).toBe(NOTHING_SHOWN);
    } else {
      // The amount goes out as a number, with spaces and a plus sign gone: ' 12 ' becomes 12. The
      // 250 case shows that the limit of 100 applies to the suggestion only, not to what the
      // member types.
      expect(contributions()).toEqual([{ gems: sent }]);
      expect(backend.sent('POST', CONTRIBUTE)[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(currentMessage()).toBe(`${sent} Gems shared.`);
    }
  });

  test('after a contribution the page shows the reloaded request', async () => {
    // Both documents differ from the ones mounted, so the checks below can pass only if the page
    // has read them again.
    backend.on('GET', '/api/me', { body: { balances: { gems: 15 } } }).on('GET', '/api/community-meals', {
      body: { requests: [{ ...soup, status: 'ready', progressPct: 100, contributedGems: 60 }] },
    });
    const state = renderPage({ requests: [soup] });
    await openDialog();
    fireEvent.changeText(screen.getByDisplayValue('39'), '39');
    await press('Confirm');
    await settle();
    expect(currentMessage()).toBe('39 Gems shared.');
    expect(screen.getByText('60/60 Gems')).toBeTruthy();
    expect(screen.getByText('Authorised')).toBeTruthy();
    // Its absence covers two things at once: the dialog with that title is closed, and the
    // authorised card has no button.
    expect(screen.queryByText('Share Gems')).toBeNull();
    // The starting balance was 40, so 15 can only come from the reload.
    expect(state.balances.gems).toBe(15);
  });

  // Only after an unknown outcome is the balance read again: the gift may have gone through.
  test.each<[string, FakeAnswer, string, number]>([
    [
      'refused',
      { status: 422, body: { error: 'You do not have enough Gems.' } },
      'You do not have enough Gems.',
      0,
    ],
    ['refused without a reason', { status: 500, text: '<html>' }, 'Request failed.', 0],
    [
      'unreachable',
      { fail: true },
      'Porrivo could not connect to the server. Check your internet connection.',
      1,
    ],
  ])(
    'a %s contribution shows the error text and leaves the page as it was',
    async (_case, answer, message, reads) => {
      // The server, asked again, still has the request as it was.
      backend
        .on('POST', CONTRIBUTE, answer)
        .on('GET', '/api/community-meals', { body: { requests: [soup] } });
      // The suggested 39 is confirmed untouched; only the answer varies between the cases.
      renderPage({ requests: [soup] });
      await openDialog();
      await press('Confirm');
      await settle();
      // The server's own reason is shown when the body has one; an HTML body has none, which
      // leaves the general text.
      expect(currentMessage()).toBe(message);
      // A refusal is a definite answer, so no read follows it. A lost connection leaves the
      // outcome open and costs one read.
      expect(backend.sent('GET', '/api/me')).toHaveLength(reads);
      expect(screen.getByText('21/60 Gems')).toBeTruthy();
      expect(screen.getByText('Share Gems')).toBeTruthy();
    },
  );

  test('no busy state: a second dialog sends its own contribution while the first is on its way', async () => {
    // Holds back the first answer, so the second contribution starts and ends while the first is
    // still pending.
    const first = deferred<FakeAnswer>();
    // Counts the POST calls: the first gets the pending promise, later ones an immediate success.
    let calls = 0;
    backend
      .on('POST', CONTRIBUTE, () => (++calls === 1 ? first.promise : { body: {} }))
      .on('GET', '/api/community-meals', { body: { requests: [soup] } });
    renderPage({ requests: [soup] });
    await openDialog();
    fireEvent.changeText(screen.getByDisplayValue('39'), '4');
    await press('Confirm');
    await settle();
    // The card still offers its button although the first gift has no answer yet, and the new
    // dialog starts at 39 again.
    await openDialog();
    fireEvent.changeText(screen.getByDisplayValue('39'), '6');
    await press('Confirm');
    await settle();
    expect(contributions()).toEqual([{ gems: 4 }, { gems: 6 }]);
    // The second gift is answered first, so its message comes first; the one for 4 Gems follows
    // once its answer is released.
    expect(currentMessage()).toBe('6 Gems shared.');
    first.resolve({ body: {} });
    await settle();
    expect(currentMessage()).toBe('4 Gems shared.');
  });

  test('a page that left the screen shows no message when the contribution completes', async () => {
    const answer = deferred<FakeAnswer>();
    // The answer waits until after the unmount, so the contribution completes with no page left.
    backend.on('POST', CONTRIBUTE, () => answer.promise);
    renderPage({ requests: [soup] });
    await openDialog();
    await press('Confirm');
    await settle();
    // This removes the Hosts as well, but the current message is kept outside the tree and can
    // still be read afterwards.
    screen.unmount();
    // A refusal is used because a mounted page would show its text, as the refused case above
    // does.
    answer.resolve({ status: 422, body: { error: 'Too late.' } });
    await settle();
    // Leaving the page does not take back a request already sent.
    expect(contributions()).toEqual([{ gems: 39 }]);
    expect(currentMessage()).toBe(NOTHING_SHOWN);
  });
});

describe('meal request cards', () => {
  test.each<[string, string | undefined]>([
    ['ready', undefined],
    ['open', 'Needs support'],
    ['READY', 'Needs support'],
  ])('status %s', (status, chip) => {
    // Only the exact text 'ready' counts as authorised; 'READY' still needs support. An undefined
    // chip in the table stands for the authorised card.
    renderPage({ requests: [{ ...soup, status }] });
    const card = within(screen.getByTestId('meal-request-card'));
    // The two states exclude each other: the kiosk line takes the place of the button.
    if (chip === undefined) {
      expect(card.getByText('Authorised')).toBeTruthy();
      expect(card.getByText('The kiosk may now prepare this meal.')).toBeTruthy();
      expect(card.queryByText('Share Gems')).toBeNull();
    } else {
      expect(card.getByText(chip)).toBeTruthy();
      expect(card.queryByText('The kiosk may now prepare this meal.')).toBeNull();
      expect(card.getByText('Share Gems')).toBeTruthy();
    }
  });

  test('a request without a status needs support', () => {
    // Takes the key out altogether, so the card sees a missing status rather than one with an odd
    // value.
    const { status: _status, ...withoutStatus } = soup;
    renderPage({ requests: [withoutStatus] });
    expect(screen.getByText('Needs support')).toBeTruthy();
  });

  test.each<[string, Document, string]>([
    [
      'kiosk and location',
      { kioskName: 'Kiosk Nord', locationLabel: 'Station Square' },
      'Kiosk Nord · Station Square',
    ],
    ['no location label', { kioskName: 'Kiosk Nord' }, 'Kiosk Nord'],
    ['an empty location label', { kioskName: 'Kiosk Nord', locationLabel: '' }, 'Kiosk Nord'],
  ])('place line with %s', (_case, place, line) => {
    // The separator appears only with a location; an empty label counts the same as none.
    renderPage({ requests: [{ id: 'm-1', ...place }] });
    expect(screen.getByText(line)).toBeTruthy();
  });

  // [case, the request's amounts, the amounts line, the percentage, the "You shared" line]
  test.each<[string, Document, string, string, string]>([
    [
      'Gems figures',
      { contributedGems: 35, targetGems: 60, progressPct: 57.6, myContribution: 10 },
      '35/60 Gems',
      '58%',
      'You shared 10 Gems',
    ],
    [
      'Points standing in',
      { contributedPoints: 12, targetPoints: 40, progressPct: 30 },
      '12/40 Gems',
      '30%',
      'You shared 0 Gems',
    ],
    ['no contributed figure', { targetGems: 60, progressPct: 0.4 }, '—/60 Gems', '0%', 'You shared 0 Gems'],
    [
      'null contributed figures',
      { contributedGems: null, contributedPoints: null, targetGems: 60 },
      '—/60 Gems',
      '0%',
      'You shared 0 Gems',
    ],
    ['no target figure', { contributedGems: 35, progressPct: 58.5 }, '35/— Gems', '59%', 'You shared 0 Gems'],
    ['no figures at all', {}, '—/— Gems', '0%', 'You shared 0 Gems'],
    [
      'real figures',
      { contributedGems: 35.0, targetGems: 60, myContribution: 2.5 },
      '35/60 Gems',
      '0%',
      'You shared 2.5 Gems',
    ],
  ])('amounts with %s', (_case, amounts, line, percent, shared) => {
    // Percentages are rounded to whole numbers, halves upwards here: 57.6 reads 58 %, 58.5 reads
    // 59 % and 0.4 reads 0 %. Missing amounts show a dash, while a missing own contribution shows
    // 0.
    renderPage({ requests: [{ id: 'm-1', ...amounts }] });
    const card = within(screen.getByTestId('meal-request-card'));
    expect(card.getByText(line)).toBeTruthy();
    expect(card.getByText(percent)).toBeTruthy();
    expect(card.getByText(shared)).toBeTruthy();
    // Guards against an absent value being written into one of the texts as a word.
    expect(card.queryByText(/null|undefined/)).toBeNull();
  });

  test('the drawing follows progressPct once the card is measured', async () => {
    renderPage({ requests: [{ ...soup, progressPct: 50 }] });
    // fireEvent climbs from the given node until it finds a handler, so starting just above the
    // canvas reaches the onLayout of the surrounding view.
    const area = screen.getByTestId('meal-progress').parent!;
    await act(async () => {
      // Until this event the card's width is 0 and the canvas holds no shapes. A width of 288
      // gives the stages room to be drawn.
      fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 288, height: 105 } } });
    });
    // Stage 1 full, stage 2 half: two fills, the second from about half the height.
    expect(screen.getByTestId('meal-fill-0').props.y).toBe(0);
    // Progress 0.5 fills about 0.5002 of the second stage, so its top edge lies near 52.5 of 105.
    expect(screen.getByTestId('meal-fill-1').props.y).toBeCloseTo(105 * (1 - (0.5 - 0.3333) / 0.3333), 6);
    expect(screen.queryByTestId('meal-fill-2')).toBeNull();
  });
});

describe('the page', () => {
  test('header, badge, metrics and the empty cards of an empty document', () => {
    renderPage({});
    expect(screen.getByLabelText('Meal Hero ×0')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    // Both metrics fall back to 0. A text query matches whole texts, so the ×0 of the badge is not
    // counted.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('No one is currently waiting for a Kindness Meal.')).toBeTruthy();
    expect(
      screen.getByText('Your contributor gallery will appear after an authorised handover.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('meal-request-card')).toBeNull();
    expect(screen.queryByTestId('gallery-card')).toBeNull();
  });

  test('badge and counts as received', () => {
    renderPage({
      badge: { name: 'Kindness Star', count: 3 },
      stats: { openNow: 4, fulfilledToday: 12 },
      requests: [soup],
    });
    expect(screen.getByLabelText('Kindness Star ×3')).toBeTruthy();
    // The metrics show the server's counts as sent: 4 waiting, although the list holds a single
    // request.
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.queryByText('No one is currently waiting for a Kindness Meal.')).toBeNull();
    expect(screen.getAllByTestId('meal-request-card')).toHaveLength(1);
  });

  test.each<[string, Document | undefined, boolean]>([
    ['absent', undefined, true],
    ['enabled true', { enabled: true }, true],
    ['enabled null', { enabled: null }, true],
    ['enabled "false"', { enabled: 'false' }, true],
    ['enabled 0', { enabled: 0 }, true],
    ['enabled false', { enabled: false }, false],
  ])('partner tile with futureServices %s', (_case, futureServices, shown) => {
    // Only the boolean false hides the tile. Absent, null, 0 and the text "false" all leave it
    // visible.
    renderPage(futureServices === undefined ? {} : { futureServices });
    const label = `Mendora — ${settings.mendoraTagline}`;
    if (shown) {
      expect(screen.getByText('COMING SOON')).toBeTruthy();
      expect(screen.getByLabelText(label)).toBeTruthy();
    } else {
      expect(screen.queryByText('COMING SOON')).toBeNull();
      expect(screen.queryByLabelText(label)).toBeNull();
    }
  });

  test('pull to refresh runs a refresh, keeps the spinner until it ends, and drops its error', async () => {
    // Keeping the answer open makes the time between the start and the end of the refresh
    // observable.
    const me = deferred<FakeAnswer>();
    backend.on('GET', '/api/me', () => me.promise);
    renderPage({ requests: [soup] });
    // Queried anew on each call, so the props read are those of the latest drawing.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      // Calls the handler directly in place of the pull gesture, which the test renderer has no
      // means to perform.
      control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    expect(backend.sent('GET', '/api/me')).toHaveLength(1);
    // Ends the refresh with an error, to show that the spinner stops on failure too.
    me.resolve({ status: 401, body: { error: 'Session expired.' } });
    await settle();
    expect(control().props.refreshing).toBe(false);
    // The error of a refresh is not shown as a message, unlike that of a contribution.
    expect(currentMessage()).toBe(NOTHING_SHOWN);
    // The meals already on the page survive the failed refresh.
    expect(screen.getByText('Warm soup')).toBeTruthy();
  });

  test('pull to refresh is off while the state is busy loading', async () => {
    const state = renderPage({ requests: [soup] });
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.enabled).toBe(true);
    await act(async () => {
      // The field is set before the listeners are told, so the page reads the new value when it
      // draws again.
      state.loading = true;
      state.notifyListeners();
    });
    expect(control().props.enabled).toBe(false);
  });
});

describe('the gallery', () => {
  // Counts only the photos being drawn: an entry showing the missing-photo area has another test
  // ID and does not take up an index.
  const photo = (index: number) => screen.getAllByTestId('gallery-photo')[index];

  test('the token goes only to photos on the server origin', () => {
    // The four addresses are a path on the server, the server with its default port written out,
    // another host, and the server over plain http. The last differs only in its scheme, yet that
    // makes it another origin.
    renderPage({
      gallery: [
        { photoUrl: '/media/gallery/1.jpg', title: 'Lunch', kiosk_name: 'Kiosk Nord' },
        { photoUrl: 'https://api.porrivo.test:443/media/gallery/2.jpg', title: 'Dinner' },
        { photoUrl: 'https://cdn.example.com/gallery/3.jpg', title: 'Breakfast' },
        { photoUrl: 'http://api.porrivo.test/media/gallery/4.jpg', title: 'Supper' },
      ],
    });
    const sources = [0, 1, 2, 3].map((i) => photo(i).props.source[0]);
    // A path is resolved against the base address and full addresses stay as they were; the
    // written-out port 443 is kept, although it does not change the origin.
    expect(sources.map((s) => s.uri)).toEqual([
      'https://api.porrivo.test/media/gallery/1.jpg',
      'https://api.porrivo.test:443/media/gallery/2.jpg',
      'https://cdn.example.com/gallery/3.jpg',
      'http://api.porrivo.test/media/gallery/4.jpg',
    ]);
    const withToken = { Authorization: `Bearer ${TOKEN}`, 'x-porrivo-client': settings.clientKind };
    expect(sources[0].headers).toEqual(withToken);
    expect(sources[1].headers).toEqual(withToken);
    // Photos elsewhere get no headers at all, so neither the token nor the client kind leaves for
    // another origin.
    expect(sources[2].headers).toBeUndefined();
    expect(sources[3].headers).toBeUndefined();
  });

  test('captions: title and kiosk, with the defaults', () => {
    renderPage({
      gallery: [{ photoUrl: '/1.jpg', title: 'Lunch', kiosk_name: 'Kiosk Nord' }, { photoUrl: '/2.jpg' }],
    });
    expect(screen.getByText('Lunch · Kiosk Nord')).toBeTruthy();
    // Without a kiosk name the caption keeps its separator, unlike the place line of a meal card.
    expect(screen.getByText('Kindness Meal · ')).toBeTruthy();
  });

  test('a photo that fails to load, has no address or an invalid one shows the missing-image area', async () => {
    renderPage({
      requests: [soup],
      gallery: [
        { photoUrl: '/media/gallery/1.jpg', title: 'Loads' },
        { photoUrl: '/media/gallery/broken.jpg', title: 'Broken' },
        { title: 'No address' },
        { photoUrl: '//[', title: 'Invalid address' },
      ],
    });
    // Two of the four entries have a usable address and start as photos. The one without an
    // address and the one that cannot be parsed are shown as missing at once.
    expect(screen.getAllByTestId('gallery-photo')).toHaveLength(2);
    expect(screen.getAllByTestId('gallery-photo-missing')).toHaveLength(2);
    await act(async () => {
      // Index 1 is broken.jpg. The error event is fired by hand, since no picture is really loaded
      // here.
      fireEvent(photo(1), 'error', { nativeEvent: { error: 'HTTP 404' } });
    });
    // Only the failed photo changes over: photos go from 2 to 1 and missing areas from 2 to 3.
    expect(screen.getAllByTestId('gallery-photo')).toHaveLength(1);
    expect(screen.getAllByTestId('gallery-photo-missing')).toHaveLength(3);
    // The caption stays with each entry, whether or not its picture can be shown.
    for (const caption of ['Loads · ', 'Broken · ', 'No address · ', 'Invalid address · ']) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    // The rest of the page is still there.
    expect(screen.getByText('Warm soup')).toBeTruthy();
    expect(screen.getByText('COMING SOON')).toBeTruthy();
  });
});
