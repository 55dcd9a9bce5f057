/*
 * Drives the Fitness tab, its tiles and the Home card over a real AppState, ApiClient and
 * HealthService, with the server and the phone faked in memory. A test adjusts the routes or the
 * phone, builds a state from them, renders, presses, and then reads the screen, the recorded
 * requests and the message bar. Figures are mostly checked by placing a dashboard on the state,
 * while the sync tests let one arrive as the server's answer. The clock setting and the message
 * bar outlive a test, so they are reset before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { ApiClient } from '../../api/apiClient';
import { type Document, parseDocument } from '../../api/document';
import { AppState } from '../../core/appState';
import { HealthService } from '../../core/healthService';
import { platform } from '../../platform';
import { createMemoryPlatform, MemorySecureStore, type MemoryPlatform } from '../../platform/memory';
import { deferred, FakeBackend, type FakeAnswer } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { Hosts, currentMessage, showMessage } from '../../ui/hosts';
import { CampaignTile, ChallengeTile, FitnessConnectCard, FitnessPage, _progress } from './FitnessPage';

const LOCATION_REQUIRED_MESSAGE = 'Location permission is required for this Fitness campaign.';

const BASE_URL = 'http://fitness.test';
/**
 * This is the clock of the shared platform, not of `phone`, which is handed only to HealthService.
 * Switching it changes how the page writes times. The cast holds only as long as the platform
 * import gives the memory platform under test.
 */
const phoneClock = (platform as MemoryPlatform).clock;

let backend: FakeBackend;
let phone: MemoryPlatform;

// A new server and phone for each test, set up so that a sync succeeds: permission is granted and
// the answer carries 150 kcal and 900 steps. A test that registers the same route again replaces
// the answer given here.
beforeEach(() => {
  backend = new FakeBackend();
  backend
    .on('POST', '/api/fitness/sync', { body: { dashboard: { today: { active_kcal: 150, steps: 900 } } } })
    .on('GET', '/api/me', { body: { user: { displayName: 'Ada' } } })
    .on('GET', '/api/notifications', { body: { notifications: [] } });
  phone = createMemoryPlatform();
  phone.healthStore.granted = true;
  phoneClock.twentyFourHour = false;
  // The message bar is held outside the rendered tree, so a message from an earlier test would
  // still be there. The tests that expect no message compare with this empty text.
  showMessage('');
});

/**
 * Reads `backend` and `phone` at the time of the call, so changes a test makes to them apply
 * whether they come before or after it. An undefined dashboard stands for a member whose figures
 * have not arrived yet. `loading` is cleared because the sync controls are disabled while it is
 * set.
 */
function stateWith(fitnessDashboard: Document | undefined, connected = false): AppState {
  const api = new ApiClient(BASE_URL, new MemorySecureStore(), { fetch: backend.fetch });
  api.mobileToken = 'token';
  const state = new AppState(api, { health: new HealthService(phone) });
  state.loading = false;
  state.dashboard = { user: {} };
  state.fitnessDashboard = fitnessDashboard;
  state.fitnessConnected = connected;
  return state;
}

/**
 * Hosts is rendered beside the page because dialogs and the message bar are drawn there; without
 * it the error texts would not be found. The state is returned so that a test can change it
 * afterwards.
 */
function renderPage(fitnessDashboard: Document | undefined, connected = false): AppState {
  const state = stateWith(fitnessDashboard, connected);
  renderWithTheme(
    <>
      <FitnessPage state={state} />
      <Hosts />
    </>,
  );
  return state;
}

/**
 * A sync passes through several asynchronous steps in a row, and each timer turn lets the waiting
 * ones move on. All thirty run inside act, so the page is up to date when this returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Waits for everything the press sets off, so the checks after it see the outcome and not a state
 * halfway.
 */
async function press(node: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(node);
  });
  await settle();
}

/**
 * Gives the percentage a screen reader is told, from 0 to 100. A bar without a value yields
 * undefined and fails the comparison; a missing bar makes the query itself throw.
 */
const barValue = (testID: string, index = 0) =>
  screen.getAllByTestId(testID)[index].props.accessibilityValue?.now;

describe('_progress', () => {
  test.each([
    [150, 200, 0.75],
    [450, 200, 1],
    [150, 0, 0],
    [-20, 100, 0],
    [5, Number.NaN, 0],
    [5, -1, 0],
  ])('%p of %p is %p', (value, target, fraction) => {
    // The fraction is kept within 0 and 1: 150 of 200 is 0.75, while 450 of 200 would be 2.25 and
    // is cut to 1. A negative value gives 0, and so does a target that is zero, negative or not a
    // number. toBe also tells 0 from -0.
    expect(_progress(value, target)).toBe(fraction);
  });
});

describe('FitnessPage figures', () => {
  // A text query given a string matches the whole text, so '0' finds the steps figure and not '0
  // kcal' or '0.00'. It also fails on more than one match, so a second bare "0" on the page would
  // break this test.
  test('no fitness dashboard: zero figures, the default rate, an empty bar and both empty cards', () => {
    renderPage(undefined);
    expect(screen.getByText('0 kcal')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('0.00')).toBeTruthy();
    expect(screen.getByText('100 active kcal = 1 Point(s)')).toBeTruthy();
    expect(barValue('fitness-block-progress')).toBe(0);
    expect(screen.getByText('No Fitness challenge is active today.')).toBeTruthy();
    expect(screen.getByText('No 10-level Fitness campaign is active.')).toBeTruthy();
    expect(screen.getByText('Open Fitness permissions')).toBeTruthy();
  });

  test.each([
    ['200 per block, 150 kcal', { kcalPerBlock: 200 }, 150, 75],
    ['200 per block, 450 kcal', { kcalPerBlock: 200 }, 450, 100],
    ['0 per block', { kcalPerBlock: 0 }, 150, 0],
  ])('the Points block bar: %s', (_name, settings, kcal, percent) => {
    renderPage({ settings, today: { active_kcal: kcal } });
    // 150 of 200 kcal is 75 percent and 450 stops at 100. A block of 0 kcal leaves the bar empty
    // instead of dividing by zero.
    expect(barValue('fitness-block-progress')).toBe(percent);
  });

  test('figures as the member reads them', () => {
    // The dashboard is parsed from text because an object literal would turn 250.0 into 250, and
    // the rate has to be shown as the server wrote it. The activity figures are formatted instead:
    // 1234.5 kcal is rounded to 1235, and 2500 m becomes 2.50.
    renderPage(
      parseDocument(
        '{"today":{"active_kcal":1234.5,"steps":12345,"distance_m":2500},' +
          '"settings":{"kcalPerBlock":250.0,"pointsPerBlock":2}}',
      ),
    );
    expect(screen.getByText('1235 kcal')).toBeTruthy();
    expect(screen.getByText('12345')).toBeTruthy();
    expect(screen.getByText('2.50')).toBeTruthy();
    expect(screen.getByText('250.0 active kcal = 2 Point(s)')).toBeTruthy();
  });

  // The hint needs both a connection and no activity whatever. A distance of 12 m is enough to
  // remove it, even with no steps and no kcal.
  test.each([
    ['connected with no activity', true, {}, true],
    ['connected with only distance', true, { distance_m: 12 }, false],
    ['not connected with no activity', false, {}, false],
  ])('the no-data hint: %s', (_name, connected, today, shown) => {
    renderPage({ today }, connected);
    expect(screen.queryByText('Permission is active, but no activity data was found') !== null).toBe(shown);
  });

  test.each([
    ['never synced', undefined, false, 'All required phone permissions are active.'],
    ['synced, 12-hour phone', new Date(2025, 2, 9, 15, 7), false, 'Last synced 3:07 PM'],
    ['synced just after midnight', new Date(2025, 2, 9, 0, 5), false, 'Last synced 12:05 AM'],
    ['synced, 24-hour phone', new Date(2025, 2, 9, 15, 7), true, 'Last synced 15:07'],
  ])('the connected card: %s', (_name, lastSync, twentyFour, subtitle) => {
    // Set before rendering, so the first drawing already uses it. The dates in the table are built
    // from local parts, so the expected times hold in any time zone; five past midnight must read
    // 12:05 AM, not 0:05.
    phoneClock.twentyFourHour = twentyFour;
    const state = stateWith({}, true);
    state.lastFitnessSync = lastSync;
    renderWithTheme(<FitnessPage state={state} />);
    const card = within(screen.getByTestId('fitness-connected-card'));
    expect(card.getByText('Fitness connected')).toBeTruthy();
    expect(card.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByText('Open Fitness permissions')).toBeNull();
  });

  test('while a sync shows progress the sync controls are disabled', () => {
    const state = renderPage(undefined);
    // Setting a field does not redraw the page by itself; notifyListeners does. `loading` stays
    // true through the second step, so the button of the connected card is checked under the same
    // condition as the first one.
    act(() => {
      state.loading = true;
      state.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Open Fitness permissions' })).toBeDisabled();
    act(() => {
      state.fitnessConnected = true;
      state.notifyListeners();
    });
    expect(screen.getByRole('button', { name: 'Sync now' })).toBeDisabled();
  });

  test('a demo health store says its data is simulated; a real one does not', () => {
    renderPage(undefined);
    expect(screen.queryByTestId('fitness-simulated')).toBeNull();
    // The first render has shown that the note is absent by default. After the flag is set a
    // second page is rendered, and `screen` then refers to that newer one.
    (phone.healthStore as { simulated?: boolean }).simulated = true;
    renderPage(undefined);
    expect(screen.getByTestId('fitness-simulated')).toBeTruthy();
  });
});

describe('ChallengeTile and CampaignTile', () => {
  // Only the boolean true completes a challenge; the text 'true' leaves it open. Missing numbers
  // are shown as 0, and a missing reward type leaves nothing after the amount. Parsed reals keep
  // their written form, so 12.0 does not become 12.
  test.each([
    [
      'a completed challenge',
      {
        title: 'Morning move',
        completed: true,
        activeKcal: 120,
        targetKcal: 300,
        rewardAmount: 5,
        rewardType: 'Points',
      },
      'Morning move',
      '120 / 300 kcal · Reward 5 Points',
      true,
    ],
    [
      '"completed" given as the text true stays open',
      { completed: 'true' },
      'Challenge',
      '0 / 0 kcal · Reward 0 ',
      false,
    ],
    [
      'reals are shown as received',
      parseDocument('{"activeKcal":12.0,"targetKcal":40.5}'),
      'Challenge',
      '12.0 / 40.5 kcal · Reward 0 ',
      false,
    ],
  ])('%s', (_name, challenge, title, subtitle, done) => {
    renderWithTheme(<ChallengeTile challenge={challenge as Document} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // The done icon and the verified mark come together, and the open icon takes their place
    // otherwise. The two square icons are hidden from accessibility, so these queries have to ask
    // for hidden elements; the verified mark is found without.
    expect(screen.queryByTestId('challenge-done-icon', { includeHiddenElements: true }) !== null).toBe(done);
    expect(screen.queryByTestId('challenge-verified') !== null).toBe(done);
    expect(screen.queryByTestId('challenge-open-icon', { includeHiddenElements: true }) !== null).toBe(!done);
  });

  // The bar and the text treat a missing target differently. With 5 kcal and no target the text
  // says "5 / 0", while the bar is full, although _progress gives 0 for a target of 0. With both
  // numbers present they agree: 300 of 1200 kcal is 25 percent.
  test.each([
    [
      'without "level": an empty bar',
      {},
      0,
      'Milestone',
      'Level 1 of 10 · 0 Points locked',
      '0 / 0 kcal · 0 day target',
    ],
    [
      'progress without a target: the bar is full, the text says 0',
      { title: 'Spring', currentLevel: 3, lockedPoints: 40, level: { progressKcal: 5 } },
      100,
      'Spring',
      'Level 3 of 10 · 40 Points locked',
      '5 / 0 kcal · 0 day target',
    ],
    [
      'a level under way',
      { level: { progressKcal: 300, targetKcal: 1200, maxDays: 7 } },
      25,
      'Milestone',
      'Level 1 of 10 · 0 Points locked',
      '300 / 1200 kcal · 7 day target',
    ],
  ])('a campaign %s', (_name, campaign, percent, title, levelText, target) => {
    renderWithTheme(<CampaignTile campaign={campaign} />);
    expect(barValue('campaign-progress')).toBe(percent);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(levelText)).toBeTruthy();
    expect(screen.getByText(target)).toBeTruthy();
  });

  test('the page shows one tile per challenge and campaign, in order', () => {
    renderPage({ challenges: [{ title: 'A' }, { title: 'B' }], campaigns: [{ title: 'C' }] });
    expect(screen.getAllByTestId('challenge-tile')).toHaveLength(2);
    expect(screen.getAllByTestId('campaign-tile')).toHaveLength(1);
    expect(screen.queryByText('No Fitness challenge is active today.')).toBeNull();
  });
});

describe('syncing from the tab', () => {
  test('a first sync connects, shows the message bar and the new figures', async () => {
    const state = renderPage(undefined);
    // The page started without a dashboard, so the 150 kcal below can only come from the sync
    // answer set up in beforeEach.
    await press(screen.getByText('Open Fitness permissions'));
    expect(backend.sent('POST', '/api/fitness/sync')).toHaveLength(1);
    expect(currentMessage()).toBe('Fitness data synced successfully.');
    expect(state.fitnessConnected).toBe(true);
    expect(screen.getByText('150 kcal')).toBeTruthy();
    expect(screen.getByTestId('fitness-connected-card')).toBeTruthy();
  });

  test('missing permissions (428): the permission screen opens, no dialog, no message', async () => {
    // Permission is missing and the request for it is refused. The sync route would still answer
    // with success, so the failure arises on the phone's side, and it leads straight to the
    // permission screen.
    phone.healthStore.granted = false;
    phone.healthStore.authorizationAnswer = false;
    renderPage(undefined);
    await press(screen.getByText('Open Fitness permissions'));
    expect(phone.hostHealth.calls).toBe(1);
    expect(screen.queryByText('Fitness connection')).toBeNull();
    expect(currentMessage()).toBe('');
  });

  test('a location failure (403) opens the error dialog; "Open settings" opens the permission screen', async () => {
    // Health permission stays granted, so the location is the only thing that can fail, and it
    // matters because the dashboard asks for GPS.
    phone.location.enabled = false;
    renderPage({ settings: { gpsRequired: true } }, true);
    await press(screen.getByRole('button', { name: 'Sync now' }));
    expect(screen.getByText('Fitness connection')).toBeTruthy();
    expect(screen.getByText(LOCATION_REQUIRED_MESSAGE)).toBeTruthy();
    // The button has two effects, checked in turn: the dialog closes, and the permission screen
    // opens exactly once.
    await press(screen.getByText('Open settings'));
    expect(screen.queryByText('Fitness connection')).toBeNull();
    expect(phone.hostHealth.calls).toBe(1);
  });

  test.each([
    [
      'a server error shows its message',
      () => backend.on('POST', '/api/fitness/sync', { status: 500, body: { error: 'Sync is paused.' } }),
      'Sync is paused.',
    ],
    [
      'Health Connect missing shows the setup message',
      () => (phone.healthStore.status = 1),
      'Health Connect is not available on this device. Fitness Rewards require Android 9 or newer with Health Connect.',
    ],
  ])('%s in the dialog; OK closes it and opens nothing', async (_name, arrange, text) => {
    // The changes are wrapped in functions because the table is built before beforeEach has run,
    // when `backend` and `phone` do not exist yet.
    arrange();
    renderPage(undefined, false);
    await press(screen.getByText('Open Fitness permissions'));
    expect(screen.getByText(text)).toBeTruthy();
    await press(screen.getByText('OK'));
    expect(screen.queryByText(text)).toBeNull();
    // OK differs from "Open settings" here: it closes the dialog without opening the permission
    // screen.
    expect(phone.hostHealth.calls).toBe(0);
  });

  test('"Manage Health Connect access" opens the permission screen', async () => {
    renderPage(undefined, true);
    await press(screen.getByText('Manage Health Connect access'));
    expect(phone.hostHealth.calls).toBe(1);
  });

  test('pulling down refreshes, then syncs silently, and the spinner stays until both end', async () => {
    backend
      .on('GET', '/api/fitness/dashboard', { body: {} })
      .on('GET', '/api/community-meals', { body: {} })
      .on('GET', '/api/home-ad', { body: { ad: null } });
    // Holding back the sync answer stops the flow after the refresh has ended and before the sync
    // has. Only then can the test show that the spinner covers both.
    const sync = deferred<FakeAnswer>();
    backend.on('POST', '/api/fitness/sync', () => sync.promise);
    renderPage(undefined, true);
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      // No real pull gesture exists in this environment, so the handler is called directly.
      refresh().props.onRefresh();
    });
    await settle();
    expect(backend.sent('POST', '/api/fitness/sync')).toHaveLength(1);
    expect(refresh().props.refreshing).toBe(true);
    sync.resolve({ body: { dashboard: {} } });
    await settle();
    const paths = backend.requests.map((r) => `${r.method} ${r.path}`);
    // The recorded order shows that the sync waits for the refresh: its request comes after the
    // one for the advert, and the profile request comes first of all.
    expect(paths.indexOf('POST /api/fitness/sync')).toBeGreaterThan(paths.indexOf('GET /api/home-ad'));
    expect(paths[0]).toBe('GET /api/me');
    expect(refresh().props.refreshing).toBe(false);
    // The sync succeeded, yet the bar stays empty. The same success after a press on the button
    // would show "Fitness data synced successfully."
    expect(currentMessage()).toBe('');
  });

  test('a failed refresh shows nothing and does not sync', async () => {
    // The profile is the first request of a refresh, so a failure here ends it early. The sync
    // that would follow must then not be sent, and no dialog may appear for a pull.
    backend.on('GET', '/api/me', { status: 500, body: { error: 'Down.' } });
    renderPage(undefined, true);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(backend.sent('POST', '/api/fitness/sync')).toEqual([]);
    expect(screen.queryByText('Fitness connection')).toBeNull();
  });
});

describe('FitnessConnectCard', () => {
  test.each([
    [
      'not connected',
      false,
      undefined,
      'Enable Fitness Rewards',
      'Open the phone permission screen and allow the three required activity types.',
    ],
    ['connected, never synced', true, undefined, 'Fitness connected', 'Connected'],
    [
      'connected and synced',
      true,
      new Date(2025, 2, 9, 9, 41),
      'Fitness connected',
      'Connected · Last synced 9:41 AM',
    ],
  ])('%s', (_name, connected, lastSync, title, subtitle) => {
    // No dashboard is given: the card's texts follow from the connection and the last sync time
    // alone. The 12-hour clock from beforeEach makes the time read 9:41 AM.
    const state = stateWith(undefined, connected);
    state.lastFitnessSync = lastSync;
    let opened = 0;
    renderWithTheme(<FitnessConnectCard state={state} onOpen={() => (opened += 1)} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(
      screen.getByTestId(connected ? 'fitness-connected-icon' : 'fitness-disconnected-icon', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // A simulated press travels up to the nearest ancestor that handles it, so a count of 0 shows
    // that the card around the title does not react. Only the arrow button opens the tab.
    fireEvent.press(screen.getByText(title));
    expect(opened).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Open Fitness' }));
    expect(opened).toBe(1);
  });

  test('follows the state when a sync connects', () => {
    const state = stateWith(undefined, false);
    renderWithTheme(<FitnessConnectCard state={state} onOpen={() => undefined} />);
    // The same state object is changed in place, so the card can only learn of the new connection
    // through notifyListeners. Without that call it would keep the unconnected text.
    act(() => {
      state.fitnessConnected = true;
      state.lastFitnessSync = new Date(2025, 2, 9, 18, 0);
      state.notifyListeners();
    });
    expect(screen.getByText('Connected · Last synced 6:00 PM')).toBeTruthy();
  });
});
