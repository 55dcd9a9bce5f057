// The Home tab over generated documents (dashboard, fitness dashboard, advert, community meals,
// branding), replaced once as a refresh does: any key may hold any JSON value.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { type Document, parse } from '../../api/document';
import { screenDocuments } from '../../testing/documentArbitraries';
import {
  assertNoFaults,
  documentRuns,
  mountAndRefresh,
  pressEveryButton,
  stateHolding,
  timeFor,
} from '../../testing/documentProperties';
import { renderWithTheme } from '../../testing/render';
import { OverviewPage } from './OverviewPage';

// Jest lifts this call above the imports, so OverviewPage already gets the fake when it is loaded.
// The factory fetches it through jest.requireActual because the imported names are not set yet
// when it runs.
jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo').fakeExpoVideo);

/**
 * Read once, so the test's title, the number of cases and the time limit agree.
 */
const RUNS = documentRuns();

test(
  `the Home tab draws ${RUNS} pairs of generated documents and takes every press without a fault`,
  () =>
    assertNoFaults(
      fc.tuple(screenDocuments, screenDocuments, fc.boolean()),
      async ([first, second, games]) => {
        // Built anew for each generated pair, so a case cannot inherit what an earlier one left
        // behind when fast-check shrinks a failure.
        const state = stateHolding(first);
        const page = (
          <OverviewPage
            state={state}
            gamesEnabled={games}
            onPlayGames={() => undefined}
            onOpenCommunity={() => undefined}
            onOpenFitness={() => undefined}
          />
        );
        // The page and this call share one state object, and `second` is the document that
        // replaces `first` in it. pressEveryButton is handed over uncalled, and the page's own
        // callbacks do nothing, so a press cannot leave the tab.
        await mountAndRefresh(state, page, second, pressEveryButton);
      },
      RUNS,
    ),
  timeFor(RUNS, 60),
);

describe('a value of the wrong type falls back', () => {
  test.each([
    ['a user that is no object', { user: 'Ada' }, ['Welcome back'], [] as string[]],
    ['a name that is a number, in its text form', { user: { displayName: 42 } }, ['Welcome, 42'], []],
    [
      'balances that are texts and lists read 0',
      { balances: { points: '120', gems: [8] } },
      [],
      ['Points 0', 'Gems 0'],
    ],
    [
      'a level that is no object',
      { gameJourney: { current: 'gold' } },
      ['Level 1 · Spark', 'Baby Porrivo'],
      [],
    ],
  ])('%s', (_name, dashboard, texts, labels) => {
    // The cast lets shapes through that the types would refuse. Balances are not converted from
    // text: '120' reads 0, not 120, whereas a numeric name is turned into text.
    renderWithTheme(
      <OverviewPage
        state={stateHolding({ dashboard: dashboard as Document })}
        gamesEnabled
        onPlayGames={() => undefined}
        onOpenCommunity={() => undefined}
        onOpenFitness={() => undefined}
      />,
    );
    for (const shown of texts) expect(screen.getByText(shown)).toBeOnTheScreen();
    for (const label of labels) expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });
});

test('balances and a count that no double holds are shown in their digits', () => {
  // Three million digits: one 9 followed by 2,999,999 eights.
  const many = `9${'8'.repeat(2_999_999)}`;
  // The numbers have to come from JSON text through parse. As JavaScript literals 1e400 would
  // become Infinity and 18446744073709551617 would round to 18446744073709551616 before the page
  // saw them.
  const dashboard = parse(
    `{"balances":{"points":1e400,"gems":${many}},"mealHero":{"count":18446744073709551617}}`,
  ) as Document;
  renderWithTheme(
    <OverviewPage
      state={stateHolding({ dashboard })}
      gamesEnabled
      onPlayGames={() => undefined}
      onOpenCommunity={() => undefined}
      onOpenFitness={() => undefined}
    />,
  );
  // The exponent is written out too: 1e400 reads as a 1 with 400 zeros.
  expect(screen.getByLabelText(`Points 1${'0'.repeat(400)}`)).toBeOnTheScreen();
  expect(screen.getByLabelText(`Gems ${many}`)).toBeOnTheScreen();
  expect(screen.getByText('Meal Hero × 18446744073709551617')).toBeOnTheScreen();
  expect(screen.getByText('18446744073709551617 people fed through your contributions')).toBeOnTheScreen();
});
