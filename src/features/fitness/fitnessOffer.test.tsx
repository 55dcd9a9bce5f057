/*
 * Runs offerFitnessSetup against a real AppState whose network and phone are in-memory fakes, and
 * checks what the member sees and what is sent. A test arranges the phone, starts the offer, lets
 * it settle until the dialog is up, presses a button and waits for the run to end. Backend and
 * phone are rebuilt before each test, so changes to them do not carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ApiClient } from '../../api/apiClient';
import type { Document } from '../../api/document';
import { AppState } from '../../core/appState';
import { HealthService } from '../../core/healthService';
import { createMemoryPlatform, MemorySecureStore, type MemoryPlatform } from '../../platform/memory';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme } from '../../testing/render';
import { Hosts, currentMessage, showMessage } from '../../ui/hosts';
import { offerFitnessSetup } from './fitnessOffer';

// The texts the member reads, as they must stay.
const LOCATION_REQUIRED_MESSAGE = 'Location permission is required for this Fitness campaign.';
/**
 * A literal copy rather than an import of the exported constant, which would only compare the text
 * with itself.
 */
const OFFER_TEXT =
  'Porrivo will request Physical activity, Steps, Active calories and Walking/Running distance. After you allow them, return to Porrivo and the data will sync automatically.';

/**
 * Replaced before each test; helpers must read these variables when called, not keep an earlier
 * value.
 */
let backend: FakeBackend;
let phone: MemoryPlatform;

beforeEach(() => {
  backend = new FakeBackend();
  backend
    .on('POST', '/api/fitness/sync', { body: { dashboard: { today: { steps: 40 } } } })
    .on('GET', '/api/me', { body: { user: {} } })
    .on('GET', '/api/notifications', { body: { notifications: [] } });
  phone = createMemoryPlatform();
  // The message is kept outside the rendered tree, so one left by an earlier test could pass for a
  // new one.
  showMessage('');
});

interface Run {
  state: AppState;
  /**
   * A function, because the counter goes on changing after startOffer returns; a plain number
   * would stay at 0.
   */
  openedFitness: () => number;
  done: Promise<void>;
  /**
   * An object, so that a test can flip the value while the offer is waiting.
   */
  onScreen: { value: boolean };
}

/**
 * Starts the offer without awaiting it: with the dialog open, `done` stays pending until a button
 * is pressed.
 */
function startOffer(fitnessDashboard: Document | undefined): Run {
  const api = new ApiClient('http://offer.test', new MemorySecureStore(), { fetch: backend.fetch });
  api.mobileToken = 'token';
  const state = new AppState(api, { health: new HealthService(phone) });
  state.loading = false;
  state.dashboard = { user: {} };
  state.fitnessDashboard = fitnessDashboard;
  // The dialog is drawn by Hosts, so it is mounted before the offer starts.
  renderWithTheme(<Hosts />);
  let opened = 0;
  const onScreen = { value: true };
  const done = offerFitnessSetup(
    state,
    () => onScreen.value,
    () => (opened += 1),
  );
  return { state, openedFitness: () => opened, done, onScreen };
}

/**
 * Thirty zero-delay timers give chained promises time to finish, inside act so that renders are
 * applied. Awaiting `done` instead would hang while the dialog is open.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Needs the dialog on screen, as getByText throws otherwise; call settle first.
 */
async function answer(label: string, run: Run): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
  await act(() => run.done);
}

describe('the Fitness Rewards offer', () => {
  test('"enabled" false: no dialog, nothing asked, nothing sent', async () => {
    const run = startOffer({ settings: { enabled: false } });
    await act(() => run.done);
    expect(screen.queryByText('Enable Fitness Rewards')).toBeNull();
    expect(backend.requests).toEqual([]);
    expect(run.state.fitnessConnected).toBe(false);
  });

  // Only an explicit false turns the offer off, so a missing dashboard behaves like true.
  test.each([
    ['"enabled" absent', undefined],
    ['"enabled" true', { settings: { enabled: true } }],
  ])('%s with the permissions held: a silent sync, no dialog', async (_name, dashboard) => {
    // Set before the start, because the offer checks the permission without waiting for the
    // member.
    phone.healthStore.granted = true;
    const run = startOffer(dashboard);
    await act(() => run.done);
    expect(screen.queryByText('Enable Fitness Rewards')).toBeNull();
    expect(backend.sent('POST', '/api/fitness/sync')).toHaveLength(1);
    expect(run.state.loading).toBe(false);
    expect(run.openedFitness()).toBe(0);
  });

  test('"Later" closes the offer and nothing is sent', async () => {
    const run = startOffer(undefined);
    await settle();
    expect(screen.getByText('Enable Fitness Rewards')).toBeTruthy();
    expect(screen.getByText(OFFER_TEXT)).toBeTruthy();
    await answer('Later', run);
    expect(screen.queryByText('Enable Fitness Rewards')).toBeNull();
    expect(backend.requests).toEqual([]);
    expect(run.openedFitness()).toBe(0);
  });

  test('"Open permissions" opens the Fitness tab, connects and says so', async () => {
    const run = startOffer(undefined);
    await settle();
    await answer('Open permissions', run);
    expect(run.openedFitness()).toBe(1);
    expect(run.state.fitnessConnected).toBe(true);
    expect(backend.sent('POST', '/api/fitness/sync')).toHaveLength(1);
    expect(currentMessage()).toBe('Fitness Rewards connected.');
  });

  // The arrange steps are functions because the table is built before beforeEach has created a
  // phone.
  test.each([
    [
      'the location check fails',
      { settings: { gpsRequired: true } },
      (): void => void (phone.location.enabled = false),
      LOCATION_REQUIRED_MESSAGE,
    ],
    [
      'the member refuses the permissions',
      undefined,
      (): void => void (phone.healthStore.authorizationAnswer = false),
      '',
    ],
  ])('when %s the message bar tells why (silent for 428)', async (_name, dashboard, arrange, message) => {
    arrange();
    const run = startOffer(dashboard);
    await settle();
    await answer('Open permissions', run);
    expect(currentMessage()).toBe(message);
  });

  test('a shell gone while the dialog was open: no tab switch, no sync', async () => {
    const run = startOffer(undefined);
    await settle();
    // Flipped after the dialog has opened, so the check that follows the answer is the one that
    // stops the run.
    run.onScreen.value = false;
    await answer('Open permissions', run);
    expect(run.openedFitness()).toBe(0);
    expect(backend.requests).toEqual([]);
  });
});
