// The Share tab over generated community meals and dashboards, replaced once as a refresh does,
// then a contribution through the dialog with any typed amount and any server answer.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { type Document, stringify } from '../../api/document';
import { COMMUNITY_MEALS, DASHBOARD, documentOf, textKey } from '../../testing/documentArbitraries';
import {
  assertNoFaults,
  backendServing,
  documentRuns,
  mountAndRefresh,
  settle,
  stateHolding,
  timeFor,
} from '../../testing/documentProperties';
import type { FakeAnswer } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { Hosts } from '../../ui/hosts';
import { CommunityPage } from './SharePage';

/**
 * One count serves the test title, the number of runs and the time limit, so the three stay in
 * step.
 */
const RUNS = documentRuns();
/** The identifiers the generated requests mostly carry. */
const MEAL_IDS = ['meal-1', '7'];

/**
 * Drawn twice per run: once for the state at mounting and once for what the backend serves on
 * refresh.
 */
const documents = fc.record({
  communityMeals: documentOf(COMMUNITY_MEALS),
  dashboard: documentOf(DASHBOARD),
});

/**
 * Mixes picked edge cases (zero, negative, padded, exponent, fraction, empty, beyond the safe
 * integer range) with any integer and any short text.
 */
const typed = fc.oneof(
  fc.constantFrom('1', '5', '0', '-5', ' 12 ', '1e3', '3.5', '', '99999999999999999999'),
  fc.integer().map(String),
  fc.string({ maxLength: 12 }),
);

/**
 * Covers an accepted gift, an error status with a generated document, a body that is not JSON, and
 * a failed connection.
 */
const contributionAnswer: fc.Arbitrary<FakeAnswer> = fc.oneof(
  fc.constant({ body: {} }),
  fc
    .tuple(fc.integer({ min: 400, max: 599 }), documentOf({ error: textKey('Not enough Gems.') }))
    .map(([status, doc]) => ({ status, text: stringify(doc) })),
  fc.constant({ text: '<html>oops</html>' }),
  fc.constant({ fail: true }),
);

test(
  `the Share tab draws ${RUNS} pairs of generated meal documents and takes a contribution without a fault`,
  () =>
    assertNoFaults(
      fc.tuple(documents, documents, typed, fc.boolean(), contributionAnswer),
      async ([first, second, amount, confirm, answer]) => {
        const backend = backendServing(second);
        // Registered for both usual identifiers, so the generated answer applies whichever of them
        // the pressed card carries.
        for (const id of MEAL_IDS) backend.on('POST', `/api/community-meals/${id}/contribute`, answer);
        const state = stateHolding(first, backend);
        const ui = (
          <>
            <CommunityPage state={state} />
            <Hosts />
          </>
        );
        await mountAndRefresh(state, ui, second, async () => {
          // The same words also serve as the dialog's title, so a node with the heading role is
          // passed over.
          const share = screen.queryAllByText('Share Gems').find((node) => node.props.role !== 'heading');
          // The refreshed document may hold no requests or only authorised ones; then there is no
          // button and the run ends here.
          if (share === undefined) return;
          await act(async () => {
            fireEvent.press(share);
          });
          // A separate act from the press above, because the field exists only once the dialog has
          // been drawn.
          await act(async () => {
            fireEvent.changeText(screen.getByLabelText('Gems to share'), amount);
          });
          await act(async () => {
            fireEvent.press(screen.getByText(confirm ? 'Confirm' : 'Cancel'));
          });
          // Lets the contribution and whatever follows from it finish inside this run, so that a
          // late fault is not blamed on the next one.
          await settle();
        });
      },
      RUNS,
    ),
  timeFor(RUNS, 60),
);

describe('a value of the wrong type falls back', () => {
  // Mounts the page without Hosts or a backend of its own, as these cases only read what is drawn.
  const show = (communityMeals: Document) =>
    renderWithTheme(<CommunityPage state={stateHolding({ communityMeals })} />);

  test.each([
    ['requests that are no list', { requests: { id: 'meal-1' } }],
    ['requests that are no objects', { requests: ['meal-1', 7, null] }],
  ])('%s leave the waiting list empty', (_name, meals) => {
    // The cast is needed because the table holds shapes the page does not expect.
    show(meals as Document);
    expect(screen.getByText('No one is currently waiting for a Kindness Meal.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('meal-request-card')).toHaveLength(0);
  });

  test('figures sent as texts show as sent, and the percentage takes 0', () => {
    show({
      requests: [
        { id: 'meal-1', title: 'Lunch', contributedGems: '12', targetGems: '40', progressPct: '30' },
      ],
    });
    // The amounts line takes texts as they are, but the percentage must be a real number, so '30'
    // gives way to the default 0.
    const card = within(screen.getByTestId('meal-request-card'));
    expect(card.getByText('12/40 Gems')).toBeOnTheScreen();
    expect(card.getByText('0%')).toBeOnTheScreen();
  });

  test('a photo address that does not resolve shows the missing-photo area, the other photo loads', () => {
    show({
      gallery: [
        { photoUrl: '//a b', title: 'Broken' },
        { photoUrl: '/gallery/handover-1.jpg', title: 'Fine' },
      ],
    });
    // Both entries keep their card; only the one whose address has a space in its host loses the
    // picture.
    expect(screen.getAllByTestId('gallery-card')).toHaveLength(2);
    expect(screen.getAllByTestId('gallery-photo-missing')).toHaveLength(1);
  });
});
