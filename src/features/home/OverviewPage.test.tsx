/*
 * Checks which text the Home tab's cards show for chosen documents, where presses lead and how
 * pull to refresh behaves. Most tests hand partial documents to makeState, and showPage renders
 * the page over the resulting state with callbacks that count their calls. Expectations then read
 * the screen, those counters or the addresses held by the in-memory launcher, whose list is shared
 * by the tests and emptied before each one. Once the page is mounted, a test that changes the
 * state calls notifyListeners inside act, so that the page redraws before the next expectation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { ApiClient } from '../../api/apiClient';
import { type Document, parseDocument } from '../../api/document';
import { AppState } from '../../core/appState';
import { HealthService } from '../../core/healthService';
import { platform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform, MemorySecureStore } from '../../platform/memory';
import { renderWithTheme } from '../../testing/render';
import { OverviewPage } from './OverviewPage';
import { _order } from './WalletHero';

// No state built here is given an advert, yet the advert card imports expo-video as soon as the
// page is loaded, so the module has to be replaced all the same.
jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo').fakeExpoVideo);

/**
 * The cast relies on the shared platform object being the in-memory one under test. It is the same
 * object the page's code imports, so what a press opens can be read here.
 */
const launcher = (platform as MemoryPlatform).urlLauncher;

/** Refreshes wait for the test to settle them. */
class ControlledState extends AppState {
  /**
   * One entry per call, in call order. Settled entries stay in the list, so a second pull is found
   * at index 1.
   */
  refreshes: { resolve: () => void; reject: (error: Error) => void }[] = [];
  /**
   * Replaces the real refresh outright: the documents and `loading` keep the values a test gave
   * them, whichever way the promise ends.
   */
  override refresh(): Promise<void> {
    return new Promise<void>((resolve, reject) => this.refreshes.push({ resolve, reject }));
  }
}

/**
 * A missing dashboard or branding becomes an empty document, while missing fitness or meals stay
 * undefined, so the page is also drawn without those two.
 */
function makeState(documents: {
  dashboard?: Document;
  fitness?: Document;
  meals?: Document;
  branding?: Document;
}) {
  const api = new ApiClient('https://porrivo.test', new MemorySecureStore(), { timeoutMs: 1_000 });
  // The order page setting ends in /menu, unlike the branding address in the tests, so the opened
  // address tells which of the two was used.
  const state = new ControlledState(api, {
    health: new HealthService(createMemoryPlatform()),
    orderUrl: 'https://order.porrivo.test/menu',
  });
  state.dashboard = documents.dashboard ?? {};
  state.fitnessDashboard = documents.fitness;
  state.communityMeals = documents.meals;
  state.branding = documents.branding ?? {};
  // Pull to refresh is disabled while this is true, so it is set here instead of being left to the
  // constructor.
  state.loading = false;
  return state;
}

/**
 * The returned `actions` is the very object the callbacks write to, so a test can take it out
 * first and still see later presses.
 */
function showPage(state: AppState, gamesEnabled = true) {
  // Counts rather than flags: a press that fired its callback twice would show as 2.
  const actions = { games: 0, community: 0, fitness: 0 };
  const view = renderWithTheme(
    <OverviewPage
      state={state}
      gamesEnabled={gamesEnabled}
      onPlayGames={() => (actions.games += 1)}
      onOpenCommunity={() => (actions.community += 1)}
      onOpenFitness={() => (actions.fitness += 1)}
    />,
  );
  return { ...view, actions };
}

type Rendered = ReturnType<typeof screen.toJSON>;

/** Host test IDs in drawing order, top of the page first. */
function testIdsInOrder(node: Rendered): string[] {
  // Text nodes and an empty tree carry no IDs. The array case below covers a tree with several
  // roots.
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(testIdsInOrder);
  const own = typeof node.props.testID === 'string' ? [node.props.testID as string] : [];
  // A parent comes before its children and siblings keep their order: a holding b and d, with c
  // inside b, gives a, b, c, d. A node without children has null there, hence the fallback.
  return [...own, ...(node.children ?? []).flatMap((child: unknown) => testIdsInOrder(child as Rendered))];
}

beforeEach(() => {
  // Empties the existing array in place, so the launcher goes on adding to the one the tests read.
  launcher.opened.length = 0;
});

describe('welcome card', () => {
  // displayName is preferred, null passes on to display_name, and a number is greeted in its text
  // form. An empty name counts as none.
  test.each([
    [{ displayName: 'Ada' }, 'Welcome, Ada'],
    [{ display_name: 'Bo' }, 'Welcome, Bo'],
    [{ displayName: null, display_name: 'Cy' }, 'Welcome, Cy'],
    [{ displayName: 7 }, 'Welcome, 7'],
    [{}, 'Welcome back'],
    [{ displayName: '' }, 'Welcome back'],
  ])('user %j is greeted "%s"', (user, greeting) => {
    showPage(makeState({ dashboard: { user } }));
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText('Your rewards')).toBeTruthy();
  });

  test('balances are whole numbers, the fraction dropped', () => {
    // Parsed as the server's JSON, so 40.0 arrives as a whole-valued real.
    showPage(makeState({ dashboard: parseDocument('{"balances":{"points":120.9,"gems":40.0}}') }));
    // Rounding would give 121, so this value tells cutting off from rounding.
    expect(screen.getByLabelText('Points 120')).toBeTruthy();
    expect(screen.getByLabelText('Gems 40')).toBeTruthy();
  });

  test('missing balances read 0', () => {
    showPage(makeState({ dashboard: {} }));
    expect(screen.getByLabelText('Points 0')).toBeTruthy();
    expect(screen.getByLabelText('Gems 0')).toBeTruthy();
  });

  // Only a count of exactly 1 takes the singular, and 0 takes the plural. The fraction is cut
  // before the text is made: 3.7 reads 3, not 4.
  test.each([
    [{ mealHero: { count: 1 } }, 'Meal Hero × 1', '1 person fed through your contributions'],
    [{ mealHero: { count: 0 } }, 'Meal Hero × 0', '0 people fed through your contributions'],
    [{ mealHero: { count: 3.7 } }, 'Meal Hero × 3', '3 people fed through your contributions'],
    [{}, 'Meal Hero × 0', '0 people fed through your contributions'],
  ])('Meal Hero of %j', (dashboard, title, sentence) => {
    showPage(makeState({ dashboard }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  // Each part of the level falls back by itself: with only level '2b' sent, the name is still
  // Spark. The level is shown as text, so it need not be a number.
  test.each([
    ['no game journey', {}, ['🍼', 'Level 1 · Spark', 'Baby Porrivo']],
    ['an empty current level', { gameJourney: { current: {} } }, ['🍼', 'Level 1 · Spark', 'Baby Porrivo']],
    [
      'a full level',
      { gameJourney: { current: { icon: '🔥', level: 4, name: 'Blaze', badge: 'Grill Master' } } },
      ['🔥', 'Level 4 · Blaze', 'Grill Master'],
    ],
    ['a level sent as text', { gameJourney: { current: { level: '2b' } } }, ['Level 2b · Spark']],
  ])('level box with %s', (_name, dashboard, texts) => {
    showPage(makeState({ dashboard }));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('order button', () => {
  test('opens the branding order page outside the app', async () => {
    showPage(makeState({ branding: { orderUrl: 'https://order.porrivo.test/today' } }));
    // The address is opened asynchronously, so the awaited act lets that work finish before the
    // launcher's list is read.
    await act(async () => {
      fireEvent.press(screen.getByText('Order Porrivo'));
    });
    expect(launcher.opened).toEqual(['https://order.porrivo.test/today']);
  });

  // Null is treated like a missing address and leads to the setting. An empty text is not among
  // these rows; the next table passes one straight to _order, which opens nothing.
  test.each([
    ['without branding', {}],
    ['when the branding order address is null', { orderUrl: null }],
  ])('falls back to the order page setting %s', async (_, branding) => {
    showPage(makeState({ branding }));
    await act(async () => {
      fireEvent.press(screen.getByText('Order Porrivo'));
    });
    expect(launcher.opened).toEqual(['https://order.porrivo.test/menu']);
  });

  // Covers empty, unparsable and relative texts, then addresses whose scheme is not a web one. The
  // intent address names https only in its fragment; its own scheme is still intent.
  test.each([
    '',
    'not an address',
    '/order',
    'javascript:alert(1)',
    'intent://order/#Intent;scheme=https;end',
    'file:///sdcard/order.html',
    'porrivo://wallet',
  ])('does nothing for the order address "%s"', async (orderUrl) => {
    // Called directly with the launcher, without a page, so each text reaches the check unchanged.
    await _order(orderUrl, launcher);
    expect(launcher.opened).toEqual([]);
  });

  test('a launcher that refuses or fails is not reported', async () => {
    // The promise must resolve although open rejects; otherwise a press on the button would leave
    // an unhandled rejection.
    await expect(
      _order('https://order.porrivo.test/', {
        open: () => Promise.reject(new Error('no browser')),
      }),
    ).resolves.toBeUndefined();
  });
});

describe('quick actions', () => {
  // Calories are rounded, unlike the balances, and halves go away from zero: 12.5 gives 13 and
  // -2.5 gives -3, where Math.round would give -2.
  test.each([
    [{ today: { active_kcal: 12.5 } }, '13 kcal'],
    [{ today: { active_kcal: 245 } }, '245 kcal'],
    [{ today: { active_kcal: 0.49 } }, '0 kcal'],
    [{ today: { active_kcal: -2.5 } }, '-3 kcal'],
    [{ today: {} }, '0 kcal'],
    [{}, '0 kcal'],
    [undefined, '0 kcal'],
  ])('fitness dashboard %j shows "%s"', (fitness, kcal) => {
    showPage(makeState({ fitness }));
    expect(screen.getByText(kcal)).toBeTruthy();
    expect(screen.getByText('Active today')).toBeTruthy();
  });

  test('with games: two cards, each leading to its tab', () => {
    const { actions } = showPage(makeState({}), true);
    fireEvent.press(screen.getByText("Today's game"));
    fireEvent.press(screen.getByText('Active today'));
    expect(screen.getByText('Play games')).toBeTruthy();
    // Comparing the whole object also proves that neither press reached the community callback.
    expect(actions).toEqual({ games: 1, community: 0, fitness: 1 });
  });

  test('without games: the flame card alone and nothing leads to the Games tab', () => {
    const { actions } = showPage(makeState({}), false);
    // The queryBy forms return null when nothing matches, where getBy would throw before the
    // expectation ran.
    expect(screen.queryByText("Today's game")).toBeNull();
    expect(screen.queryByText('Play games')).toBeNull();
    expect(screen.queryByTestId('quick-action-games')).toBeNull();
    fireEvent.press(screen.getByTestId('quick-action-fitness'));
    expect(actions).toEqual({ games: 0, community: 0, fitness: 1 });
  });
});

describe('community card', () => {
  // An openNow of 0 reads just like having no document. From 1 upwards the count is the title,
  // with the singular for 1 alone.
  test.each([
    [undefined, 'Share a Meal', 'Your Meal Hero impact and contributor gallery live here.'],
    [{ stats: { openNow: 0 } }, 'Share a Meal', 'Your Meal Hero impact and contributor gallery live here.'],
    [{ stats: { openNow: 1 } }, '1 meal request', 'Use Gems to help complete a Kindness Meal.'],
    [{ stats: { openNow: 4 } }, '4 meal requests', 'Use Gems to help complete a Kindness Meal.'],
  ])('community meals %j read "%s"', (meals, title, sentence) => {
    showPage(makeState({ meals }));
    const card = screen.getByTestId('community-alert');
    // The search stays inside the card, so the same words elsewhere on the page could not satisfy
    // it.
    expect(within(card).getByText(title)).toBeTruthy();
    expect(within(card).getByText(sentence)).toBeTruthy();
  });

  test('tapping it opens the Share tab', () => {
    const { actions } = showPage(makeState({ meals: { stats: { openNow: 2 } } }));
    fireEvent.press(screen.getByTestId('community-alert'));
    expect(actions.community).toBe(1);
  });
});

describe('page', () => {
  test('cards come in their order, the advert placeholder second', () => {
    showPage(makeState({}));
    const ids = testIdsInOrder(screen.toJSON());
    const order = [
      'wallet-hero',
      'home-ad-card',
      'quick-action-games',
      'community-alert',
      'fitness-connect-card',
    ].map((id) => ids.indexOf(id));
    // indexOf gives -1 for a card that is absent. Without this check a missing first card would
    // still leave an ascending list, such as -1, 3, 5, and the order below would pass.
    expect(order.every((at) => at >= 0)).toBe(true);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    // The comparator is needed because the default order is by text, which puts 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(screen.getByText('YOUR ADVERT HERE')).toBeTruthy();
  });

  test("the Fitness card's arrow opens the Fitness tab", () => {
    const { actions } = showPage(makeState({}));
    fireEvent.press(screen.getByLabelText('Open Fitness'));
    expect(actions).toEqual({ games: 0, community: 0, fitness: 1 });
  });

  test('a state change shows at once', () => {
    const state = makeState({ dashboard: { balances: { points: 5 } } });
    showPage(state);
    // Both documents are replaced before the single notification, so one call has to bring both
    // cards up to date.
    act(() => {
      state.dashboard = { balances: { points: 900 } };
      state.communityMeals = { stats: { openNow: 1 } };
      state.notifyListeners();
    });
    expect(screen.getByLabelText('Points 900')).toBeTruthy();
    expect(screen.getByText('1 meal request')).toBeTruthy();
  });

  test('pull to refresh is off while loading is set, as on the other tabs', async () => {
    const state = makeState({});
    showPage(state);
    // A function, so that each expectation looks the control up again and reads the props of the
    // latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // Accepts undefined as well as true, since a control with no `enabled` prop can be pulled.
    expect(control().props.enabled).not.toBe(false);
    await act(async () => {
      state.loading = true;
      state.notifyListeners();
    });
    expect(control().props.enabled).toBe(false);
    await act(async () => {
      state.loading = false;
      state.notifyListeners();
    });
    expect(control().props.enabled).not.toBe(false);
  });

  test('pull to refresh keeps the spinner until the refresh ends, and drops its failure', async () => {
    const state = makeState({ dashboard: { balances: { points: 5 } } });
    showPage(state);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly in place of the pull gesture. The refresh stays pending
    // afterwards, which is what lets the spinner be seen below.
    act(() => {
      control().props.onRefresh();
    });
    expect(state.refreshes).toHaveLength(1);
    expect(control().props.refreshing).toBe(true);
    // The awaited act lets the page handle the rejection and redraw before the spinner is checked.
    await act(async () => {
      state.refreshes[0].reject(new Error('offline'));
    });
    expect(control().props.refreshing).toBe(false);
    // The balance from before the failed refresh is still on show.
    expect(screen.getByLabelText('Points 5')).toBeTruthy();

    // A second pull shows that a failure does not block later refreshes, and that success ends the
    // spinner too.
    act(() => {
      control().props.onRefresh();
    });
    await act(async () => {
      state.refreshes[1].resolve();
    });
    expect(control().props.refreshing).toBe(false);
  });
});
