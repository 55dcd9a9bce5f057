// The commit that first puts the shell on screen holds what is above the fold (the app bar's
// buttons, the hero, the tabs); the tooltips and the Home cards below the hero come in later
// commits, so the first frame is not held up by them, nor by evaluating the cards' modules.
import { act, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { PorrivoApp } from '../../root/main';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';

/** What rendered, in order, with a 'commit' after the renders of each commit. */
const mockLog: string[] = [];

function mockRecorded(name: string, module: string, exportName: string) {
  const actual = jest.requireActual(module)[exportName];
  const { createElement } = jest.requireActual('react');
  return (props: object) => {
    mockLog.push(name);
    return createElement(actual, props);
  };
}

jest.mock('react-native-paper', () => ({
  ...jest.requireActual('react-native-paper'),
  Tooltip: mockRecorded('tooltip', 'react-native-paper', 'Tooltip'),
}));
jest.mock('../home/WalletHero', () => ({
  ...jest.requireActual('../home/WalletHero'),
  WalletHero: mockRecorded('hero', '../home/WalletHero', 'WalletHero'),
}));
jest.mock('../home/HomeAdCard', () => {
  mockLog.push('advert module');
  return {
    ...jest.requireActual('../home/HomeAdCard'),
    HomeAdCard: mockRecorded('advert', '../home/HomeAdCard', 'HomeAdCard'),
  };
});
// The other tabs mount after the first frame; they are not what this test looks at.
jest.mock('../games/GamesPage', () => ({ GamesPage: () => null }));
jest.mock('../share/SharePage', () => ({ CommunityPage: () => null }));
jest.mock('../wallet/WalletPage', () => ({ WalletPage: () => null }));
jest.mock('../fitness/FitnessPage', () => ({ FitnessPage: () => null }));

/** The renders of each commit, in commit order. */
function commits(): string[][] {
  const grouped: string[][] = [[]];
  for (const entry of mockLog) {
    if (entry === 'commit') grouped.push([]);
    else grouped[grouped.length - 1].push(entry);
  }
  return grouped.filter((renders) => renders.length > 0);
}

test('the commit that draws the hero draws no tooltip and no card below it; those follow', async () => {
  const backend = new FakeBackend();
  backend.on('POST', '/api/auth/login', {
    body: { mobileToken: 't', user: { displayName: 'Alex' }, balances: { points: 5, gems: 2 } },
  });
  const state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
  await act(async () => state.login('alex@example.test', 'secret'));
  state.fitnessDashboard = { settings: { enabled: false } };
  mockLog.length = 0;
  renderWithTheme(
    <Profiler id="app" onRender={() => mockLog.push('commit')}>
      <PorrivoApp state={state} />
    </Profiler>,
  );
  await screen.findByTestId('home-shell');
  const all = commits();
  const first = all.findIndex((renders) => renders.includes('hero'));
  expect(first).toBeGreaterThanOrEqual(0);
  expect(all[first]).not.toContain('tooltip');
  expect(all[first]).not.toContain('advert');
  const later = all.slice(first + 1).flat();
  expect(later).toContain('tooltip');
  expect(later).toContain('advert');
  // The advert's module is evaluated by the render that first draws it, after the hero's commit.
  expect(later.indexOf('advert module')).toBeGreaterThanOrEqual(0);
  expect(later.indexOf('advert module')).toBeLessThan(later.indexOf('advert'));
  expect(screen.getAllByTestId('home-ad-card', { includeHiddenElements: true }).length).toBeGreaterThan(0);
});
