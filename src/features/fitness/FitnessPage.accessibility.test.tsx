// The Fitness views as a screen reader meets them: named icon buttons with 48 × 48 targets, named
// progress bars, a completed challenge said in words, and the decorative icons left out.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../../api/apiClient';
import type { Document } from '../../api/document';
import { AppState } from '../../core/appState';
import { HealthService } from '../../core/healthService';
import { createMemoryPlatform, MemorySecureStore } from '../../platform/memory';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { touchTarget } from '../../testing/touchTarget';
import { ChallengeTile, FitnessConnectCard, FitnessPage } from './FitnessPage';

/**
 * Puts the given dashboard straight on the state, so what the page shows comes from the argument
 * and not from a request. `loading` has to be false, because the sync controls are disabled while
 * it is true.
 */
function stateWith(fitnessDashboard: Document | undefined, connected: boolean): AppState {
  const api = new ApiClient('http://fitness.test', new MemorySecureStore(), {
    fetch: new FakeBackend().fetch,
  });
  api.mobileToken = 'token';
  const state = new AppState(api, { health: new HealthService(createMemoryPlatform()) });
  state.loading = false;
  state.dashboard = { user: {} };
  state.fitnessDashboard = fitnessDashboard;
  state.fitnessConnected = connected;
  return state;
}

/**
 * The smaller side is compared, so width and height must both reach 48.
 */
function expectTarget(node: ReturnType<typeof screen.getByRole>): void {
  const { width, height } = touchTarget(node);
  expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
}

const dashboard: Document = {
  today: { active_kcal: 50, steps: 100, distance_m: 80 },
  campaigns: [{ title: 'Spring steps', level: { progressKcal: 30, targetKcal: 120 } }],
};

// The state is connected because the "Sync now" button belongs to the connected card; an
// unconnected page offers "Open Fitness permissions" instead.
test('the sync button is named after its tooltip "Sync now" and fills a 48 × 48 target', async () => {
  renderWithTheme(<FitnessPage state={stateWith(dashboard, true)} />);
  const sync = screen.getByRole('button', { name: 'Sync now' });
  expectTarget(sync);
  await act(async () => {
    fireEvent(sync, 'longPress');
  });
  expect(screen.getByTestId('tooltip-container')).toHaveTextContent('Sync now');
});

test('the progress bars are named: the Points block and each milestone', () => {
  renderWithTheme(<FitnessPage state={stateWith(dashboard, true)} />);
  const block = screen.getByRole('progressbar', { name: 'Progress to the next Points block' });
  // The dashboard has no settings, so the default block of 100 kcal applies: 50 of 100 is 50
  // percent.
  expect(block.props.accessibilityValue).toMatchObject({ now: 50 });
  const milestone = screen.getByRole('progressbar', { name: 'Spring steps progress' });
  // 30 of 120 kcal is 25 percent. The bar takes its name from the campaign title, which keeps
  // several milestones apart.
  expect(milestone.props.accessibilityValue).toMatchObject({ now: 25 });
});

test.each([
  [true, 1],
  [false, 0],
])('a challenge with completed %s carries %s "Completed" mark', (completed, said) => {
  // `said` is the number of marks expected, so an open challenge must carry none at all.
  renderWithTheme(<ChallengeTile challenge={{ title: 'Walk 3 km', completed }} />);
  expect(screen.queryAllByRole('image', { name: 'Completed' })).toHaveLength(said);
  // The check or flag in the square only repeats what the title and the mark say.
  const square = completed ? 'challenge-done-icon' : 'challenge-open-icon';
  // Queries skip elements hidden from accessibility unless told otherwise. Not found here but
  // found with includeHiddenElements means the icon is drawn and a screen reader passes over it.
  expect(screen.queryByTestId(square)).toBeNull();
  expect(screen.getByTestId(square, { includeHiddenElements: true })).toBeTruthy();
});

test('the Home card arrow is the button "Open Fitness" with a 48 × 48 target; its status icon is left out', () => {
  renderWithTheme(<FitnessConnectCard state={stateWith(undefined, true)} onOpen={() => undefined} />);
  expectTarget(screen.getByRole('button', { name: 'Open Fitness' }));
  // Exactly one button means the card around the arrow is not a second one with the same effect.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(screen.queryByTestId('fitness-connected-icon')).toBeNull();
});
