// The Wallet tab over generated dashboards: any key may hold any JSON value.
import { screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import type { Document } from '../../api/document';
import { DASHBOARD, documentOf } from '../../testing/documentArbitraries';
import {
  assertNoFaults,
  documentRuns,
  mountAndRefresh,
  stateHolding,
  timeFor,
} from '../../testing/documentProperties';
import { hostParent, renderWithTheme } from '../../testing/render';
import { WalletPage } from './WalletPage';

/**
 * Read once, so the test's title, its number of runs and its time limit all rest on the same
 * figure.
 */
const RUNS = documentRuns();

test(
  `the Wallet tab draws ${RUNS} pairs of generated dashboards without a fault`,
  () =>
    assertNoFaults(
      fc.tuple(documentOf(DASHBOARD), documentOf(DASHBOARD)),
      async ([first, second]) => {
        // The two dashboards go through one mounted page, so a change of shape between them is
        // covered as well as each shape alone.
        const state = stateHolding({ dashboard: first });
        await mountAndRefresh(state, <WalletPage state={state} />, { dashboard: second });
      },
      RUNS,
    ),
  timeFor(RUNS, 30),
);

describe('a value of the wrong type falls back', () => {
  // After the name come the dashboard, the expected Points and Gems, the number of ledger rows and
  // whether the empty message shows. In the last case only the fifth of five entries is an object,
  // so one row is drawn.
  test.each([
    ['balances that are no object', { balances: 'lots' }, ['0', '0'], 0, true],
    ['balances as texts, shown as sent', { balances: { points: '120', gems: '8' } }, ['120', '8'], 0, true],
    ['a ledger that is no list', { history: { amount: 5, asset: 'Gems' } }, ['0', '0'], 0, true],
    [
      'ledger entries that are no objects',
      { history: [5, 'x', null, [], { amount: 3, asset: 'Gems' }] },
      ['0', '0'],
      1,
      false,
    ],
  ])('%s', (_name, dashboard, metrics, rows, empty) => {
    renderWithTheme(<WalletPage state={stateHolding({ dashboard: dashboard as Document })} />);
    const [points, gems] = metrics;
    // The search stays inside one card because both figures can be '0', and a page-wide getByText
    // throws on two matches.
    expect(within(hostParent(screen.getByText('Available Points'))).getByText(points)).toBeOnTheScreen();
    expect(within(hostParent(screen.getByText('Porrivo Gems'))).getByText(gems)).toBeOnTheScreen();
    expect(screen.queryAllByTestId('wallet-row')).toHaveLength(rows);
    expect(screen.queryByText('Wallet activity will appear here.') !== null).toBe(empty);
  });

  test('apps that are no list, and app entries that are no objects, draw no app rows', () => {
    const dashboard = { ecosystem: { apps: 'Porrivo' } } as Document;
    renderWithTheme(<WalletPage state={stateHolding({ dashboard })} />);
    expect(screen.queryAllByTestId('wallet-app')).toHaveLength(0);
    // `screen` follows the latest render, so the query after this one sees only the second page.
    renderWithTheme(
      <WalletPage
        state={stateHolding({ dashboard: { ecosystem: { apps: [1, 'x', { name: 'Porrivo' }] } } })}
      />,
    );
    // Of 1, 'x' and an object, only the object becomes a row.
    expect(screen.getAllByTestId('wallet-app')).toHaveLength(1);
  });
});
