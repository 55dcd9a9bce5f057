// The Fitness tab over generated fitness dashboards: any key may hold any JSON value.
import { screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { type Document, JsonNumber } from '../../api/document';
import { documentOf, FITNESS_DASHBOARD } from '../../testing/documentArbitraries';
import {
  assertNoFaults,
  documentRuns,
  mountAndRefresh,
  stateHolding,
  timeFor,
} from '../../testing/documentProperties';
import { renderWithTheme } from '../../testing/render';
import { FitnessPage } from './FitnessPage';

/**
 * Read once, so the test's title, the number of runs and the time limit all follow the same
 * figure.
 */
const RUNS = documentRuns();
const fitnessDashboard = documentOf(FITNESS_DASHBOARD);

test(
  `the Fitness tab draws ${RUNS} pairs of generated fitness dashboards without a fault`,
  () =>
    assertNoFaults(
      fc.tuple(fitnessDashboard, fitnessDashboard, fc.boolean()),
      async ([first, second, connected]) => {
        // Each run draws the first dashboard from the state and then has the second arrive through
        // a refresh. This also covers the change from one odd shape to another on a page that is
        // already mounted.
        const state = stateHolding({ fitnessDashboard: first });
        state.fitnessConnected = connected;
        await mountAndRefresh(state, <FitnessPage state={state} />, { fitnessDashboard: second });
      },
      RUNS,
    ),
  timeFor(RUNS, 30),
);

describe('a value of the wrong type falls back', () => {
  const show = (fitnessDashboard: Document) =>
    renderWithTheme(<FitnessPage state={stateHolding({ fitnessDashboard })} />);

  test.each([
    ['today that is no object', { today: 'busy' }],
    ['figures sent as texts', { today: { steps: '900', active_kcal: '120', distance_m: '1500' } }],
    [
      'figures out of any range',
      { today: { steps: new JsonNumber(Infinity, true, '1e400'), active_kcal: [1] } },
    ],
  ])('%s show no activity', (_name, fitnessDashboard) => {
    // Number-like texts are not converted: '900' steps count as 0, just like a list or a number
    // too large to be finite.
    show(fitnessDashboard as Document);
    // The search stays inside the hero, since a bare "0" could also stand elsewhere on the page
    // and make the match ambiguous.
    const hero = within(screen.getByTestId('fitness-hero'));
    expect(hero.getByText('0 kcal')).toBeOnTheScreen();
    expect(hero.getByText('0')).toBeOnTheScreen();
    expect(hero.getByText('0.00')).toBeOnTheScreen();
  });

  // The two numbers in each row are the tiles expected. Of `[1, null, { title }]` one challenge
  // remains; of `['x', {}, []]` the empty object still counts as a campaign, while the list does
  // not.
  test.each([
    ['lists that are no lists', { challenges: { title: 'Burn' }, campaigns: 'ten' }, 0, 0],
    [
      'entries that are no objects',
      { challenges: [1, null, { title: 'Burn' }], campaigns: ['x', {}, []] },
      1,
      1,
    ],
  ])('challenges and campaigns: %s are left out', (_name, fitnessDashboard, challenges, campaigns) => {
    show(fitnessDashboard as Document);
    expect(screen.queryAllByTestId('challenge-tile')).toHaveLength(challenges);
    expect(screen.queryAllByTestId('campaign-tile')).toHaveLength(campaigns);
    // Compared in both directions: the empty text must be there with no tiles and must be gone as
    // soon as there is one.
    expect(screen.queryByText('No Fitness challenge is active today.') !== null).toBe(challenges === 0);
    expect(screen.queryByText('No 10-level Fitness campaign is active.') !== null).toBe(campaigns === 0);
  });
});
