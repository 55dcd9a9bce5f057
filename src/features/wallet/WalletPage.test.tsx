/*
 * Draws the Wallet tab from hand-written dashboards and checks the texts, icons, colours and row
 * counts that come out. Each case puts its dashboard straight into a real AppState, whose
 * ApiClient sends through a fake backend, so nothing has to be loaded before the first draw.
 * Ledger and app cases search inside their own card, since both cards use the same divider test
 * ID. The refresh cases call the pull handler themselves, then compare the requests the backend
 * received with what the page shows.
 */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { ApiClient } from '../../api/apiClient';
import { type Document, parseDocument } from '../../api/document';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { FakeBackend } from '../../testing/fakeFetch';
import { hostParent, renderWithTheme, type TestNode } from '../../testing/render';
import { currentMessage, showMessage } from '../../ui/hosts';
import { WalletPage } from './WalletPage';

const BASE_URL = 'http://wallet.test';
/**
 * Written out instead of taken from the palette, so a changed palette colour fails these tests.
 */
const RED = '#E52A31';
const GREEN = '#1B8C58';

function stateWith(dashboard: Document | undefined, backend = new FakeBackend()): AppState {
  const state = new AppState(new ApiClient(BASE_URL, new MemorySecureStore(), { fetch: backend.fetch }));
  state.dashboard = dashboard;
  // The page enables its RefreshControl only while `loading` is false, so the state is set up as
  // if a load had ended.
  state.loading = false;
  return state;
}

function renderWallet(dashboard: Document | undefined, backend?: FakeBackend) {
  const state = stateWith(dashboard, backend);
  renderWithTheme(<WalletPage state={state} />);
  return state;
}

/** The icon component itself (the drawn text does not carry the icon's name). */
function iconIn(row: TestNode, testID: string): TestNode {
  // Several nodes can carry the same testID as it is passed down. Matches come in tree order, so
  // the first is the outermost, the one holding the `name` and `color` props.
  return within(row).UNSAFE_getAllByProps({ testID })[0];
}

/** The drawn box that holds a metric card's label and value. */
const metricCard = (label: string) => hostParent(screen.getByText(label));

/**
 * A function, not a constant: the card has to be looked up after each test's own render.
 */
const ledger = () => within(screen.getByTestId('wallet-ledger'));
const apps = () => within(screen.getByTestId('wallet-apps'));

function entries(count: number): Document[] {
  // The number in `reason` marks the position in the list. The day runs from 01 to 28 and starts
  // again, so entry 29 is dated 2025-03-01 like entry 1, and the dates alone cannot give the
  // order.
  return Array.from({ length: count }, (_, i) => ({
    amount: i + 1,
    asset: 'Gems',
    reason: `Entry ${i + 1}`,
    created_at: `2025-03-${String((i % 28) + 1).padStart(2, '0')} 10:00`,
  }));
}

describe('ledger rows', () => {
  // Amounts are cut towards zero: 12.7 gives 12 and -3.9 gives -3. So -0.5 becomes zero, which
  // prints without a sign and does not count as spent. An amount sent as text, like '12', falls
  // back to 0, and a missing asset leaves the space after the number.
  test.each([
    // entry, trailing text, spent
    [{ amount: 25, asset: 'Gems' }, '+25 Gems', false],
    [{ amount: -100, asset: 'Points' }, '-100 Points', true],
    [{ amount: 0, asset: 'Gems' }, '0 Gems', false],
    [{ amount: 12.7, asset: 'Gems' }, '+12 Gems', false],
    [{ amount: -3.9, asset: 'Points' }, '-3 Points', true],
    [{ amount: -0.5, asset: 'Gems' }, '0 Gems', false],
    [parseDocument('{"amount": 100.0, "asset": "Points"}'), '+100 Points', false],
    [{ asset: 'Gems' }, '0 Gems', false],
    [{ amount: 7 }, '+7 ', false],
    [{ amount: '12', asset: 'Gems' }, '0 Gems', false],
  ])('%j shows %j', (entry, trailing, spent) => {
    renderWallet({ history: [entry] });
    const row = ledger().getByTestId('wallet-row');
    const amount = within(row).getByTestId('wallet-row-trailing');
    // Compared through the prop because getByText trims text by default, which would hide the
    // trailing space in '+7 '.
    expect(amount.props.children).toBe(trailing);
    // The row passes its style as an array with the colour in a later entry, so it is flattened
    // before reading.
    expect(StyleSheet.flatten(amount.props.style).color).toBe(spent ? RED : GREEN);
    const icon = iconIn(row, 'wallet-row-icon');
    expect(icon.props.name).toBe(spent ? 'arrow-up' : 'arrow-down');
    expect(icon.props.color).toBe(spent ? RED : GREEN);
    const badge = StyleSheet.flatten(within(row).getByTestId('wallet-row-badge').props.style);
    expect(badge.backgroundColor).toBe(spent ? '#FFE1E2' : '#E3F4EB');
  });

  test('title and second line come from reason and created_at as sent, with defaults', () => {
    renderWallet({
      history: [
        { amount: 5, asset: 'Gems', reason: 'Meal shared', created_at: '2025-03-09T10:00:00Z' },
        { amount: 5, asset: 'Gems' },
      ],
    });
    const [first, second] = ledger().getAllByTestId('wallet-row');
    expect(within(first).getByText('Meal shared')).toBeOnTheScreen();
    expect(within(first).getByText('2025-03-09T10:00:00Z')).toBeOnTheScreen();
    expect(within(second).getByText('Wallet activity')).toBeOnTheScreen();
  });

  // The columns are entries sent, rows drawn and dividers. The page cuts the list at 25 and puts a
  // divider before every row but the first, so 40 entries give 25 rows and 24 dividers, and 3 give
  // 3 and 2.
  test.each([
    [40, 25, 24],
    [25, 25, 24],
    [3, 3, 2],
    [1000, 25, 24],
  ])(
    'a history of %i entries draws %i rows with %i dividers, in the server order',
    (count, rows, dividers) => {
      renderWallet({ history: entries(count) });
      const drawn = ledger().getAllByTestId('wallet-row');
      expect(drawn).toHaveLength(rows);
      expect(ledger().queryAllByTestId('wallet-divider')).toHaveLength(dividers);
      expect(within(drawn[0]).getByText('Entry 1')).toBeOnTheScreen();
      expect(within(drawn[rows - 1]).getByText(`Entry ${rows}`)).toBeOnTheScreen();
      // With 40 entries this is 'Entry 26', the first one cut off; with 3 it is 'Entry 4', which
      // was not sent. A string matches the whole text, so 'Entry 2' would not match 'Entry 25'.
      expect(screen.queryByText(`Entry ${rows + 1}`)).toBeNull();
    },
  );

  test('an empty or missing history shows the empty card above an empty list card', () => {
    renderWallet({ history: [] });
    expect(screen.getByText('Wallet activity will appear here.')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ name: 'receipt' })).toBeTruthy();
    // `ledger()` throws when its card is absent, so this also proves that the card is still drawn
    // without rows.
    expect(ledger().queryAllByTestId('wallet-row')).toHaveLength(0);
  });

  test('entries that are not objects are skipped without breaking the page', () => {
    renderWallet({ history: [null, 3, 'x', { amount: 1, asset: 'Gems', reason: 'Kept' }] });
    expect(ledger().getAllByTestId('wallet-row')).toHaveLength(1);
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    // The empty message depends on the rows left after filtering, so one kept entry is enough to
    // hide it.
    expect(screen.queryByText('Wallet activity will appear here.')).toBeNull();
  });
});

describe('connected apps', () => {
  // Only the exact status 'active' counts, so 'Active' reads as coming soon. Zero Gems still shows
  // '0 Gems', while a missing or null figure shows the dash. Unlike ledger amounts, 12.5 keeps its
  // fraction.
  test.each([
    // app, title, second line, trailing, active
    [
      { name: 'Porrivo Games', status: 'active', gems: 12 },
      'Porrivo Games',
      'Connected central wallet',
      '12 Gems',
      true,
    ],
    [{ name: 'Mendora', status: 'Active', gems: 0 }, 'Mendora', 'Coming soon', '0 Gems', false],
    [{ name: 'Kiosk', status: 'announced' }, 'Kiosk', 'Coming soon', '—', false],
    [{ status: 'active', gems: null }, 'Connected app', 'Connected central wallet', '—', true],
    [{ status: 'active', gems: 12.5 }, 'Connected app', 'Connected central wallet', '12.5 Gems', true],
  ])('%j', (app, title, subtitle, trailing, active) => {
    renderWallet({ ecosystem: { apps: [app] } });
    const row = apps().getByTestId('wallet-app');
    expect(within(row).getByText(title)).toBeOnTheScreen();
    expect(within(row).getByText(subtitle)).toBeOnTheScreen();
    expect(within(row).getByTestId('wallet-app-trailing').props.children).toBe(trailing);
    const icon = iconIn(row, 'wallet-app-icon');
    expect([icon.props.name, icon.props.color]).toEqual(active ? ['fire', RED] : ['apps', '#726C64']);
  });

  test('every app in array order, a divider between rows', () => {
    renderWallet({ ecosystem: { apps: [{ name: 'One' }, { name: 'Two' }, { name: 'Three' }] } });
    const rows = apps().getAllByTestId('wallet-app');
    // The pattern picks the title out of each row, which also holds a second line and a trailing
    // text.
    expect(rows.map((r) => within(r).getAllByText(/One|Two|Three/)[0].props.children)).toEqual([
      'One',
      'Two',
      'Three',
    ]);
    expect(apps().getAllByTestId('wallet-divider')).toHaveLength(2);
  });

  // Each inner array is one argument list, hence the extra brackets around every dashboard.
  test.each([[{}], [{ ecosystem: {} }], [{ ecosystem: { apps: 'none' } }]])(
    '%j leaves an empty list card under My Apps',
    (dashboard) => {
      renderWallet(dashboard);
      expect(screen.getByText('My Apps')).toBeOnTheScreen();
      expect(apps().queryAllByTestId('wallet-app')).toHaveLength(0);
    },
  );
});

describe('balances and sections', () => {
  // Balances keep the form they were sent in, so 120.9 is not cut. The '100.0' case goes through
  // parseDocument because a plain JavaScript number cannot remember its trailing zero.
  test.each([
    [{ points: 120.9, gems: 7 }, '120.9', '7'],
    [{}, '0', '0'],
    [parseDocument('{"points": 100.0, "gems": 3}'), '100.0', '3'],
  ])('balances %j show %s Points and %s Gems as received', (balances, points, gems) => {
    renderWallet({ balances });
    expect(within(metricCard('Available Points')).getByText(points)).toBeOnTheScreen();
    expect(within(metricCard('Porrivo Gems')).getByText(gems)).toBeOnTheScreen();
  });

  test('section headers in page order', () => {
    renderWallet({});
    // Headers come back in tree order, so the comparison checks the order of the sections as well
    // as their titles.
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headers).toEqual(['Wallet', 'My Apps', 'Recent activity']);
    for (const eyebrow of ['BALANCES', 'CENTRAL WALLET', 'LEDGER'])
      expect(screen.getByText(eyebrow)).toBeOnTheScreen();
  });
});

describe('pull to refresh', () => {
  // The current message lives outside the AppState, so one left by an earlier test would break the
  // check for silence below.
  beforeEach(() => showMessage(''));

  async function pull(): Promise<void> {
    // Awaiting the handler inside `act` lets the request finish and its state updates be drawn
    // before the assertions run.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
  }

  test('a refresh shows the new dashboard and closes the spinner', async () => {
    const backend = new FakeBackend().on('GET', '/api/me', {
      body: {
        balances: { points: 640, gems: 9 },
        history: [{ amount: -5, asset: 'Gems', reason: 'Meal shared' }],
      },
    });
    renderWallet({ balances: { points: 10, gems: 1 } }, backend);
    await pull();
    // One pull must send exactly one request.
    expect(backend.sent('GET', '/api/me')).toHaveLength(1);
    expect(screen.getByText('640')).toBeOnTheScreen();
    expect(screen.getByText('-5 Gems')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a failed refresh says nothing and keeps the page as it was', async () => {
    const backend = new FakeBackend().on('GET', '/api/me', {
      status: 500,
      body: { error: 'Down for maintenance.' },
    });
    renderWallet({ balances: { points: 10, gems: 1 } }, backend);
    await pull();
    expect(backend.sent('GET', '/api/me')).toHaveLength(1);
    expect(screen.getByText('10')).toBeOnTheScreen();
    // The backend's error text must not reach the message host; the old balance of 10 stays on the
    // page instead.
    expect(currentMessage()).toBe('');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
