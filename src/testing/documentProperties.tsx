// Property runs of views over generated documents. Every run mounts the view afresh over a state
// holding the documents (as the state's own operations would hold them), lets its effects, timers
// and requests run out, unmounts it, and fails on anything thrown or reported as an error.
import { act, cleanupAsync, fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { format } from 'node:util';
import { ApiClient } from '../api/apiClient';
import { isObject, objects, stringify } from '../api/document';
import { AppState } from '../core/appState';
import { HealthService } from '../core/healthService';
import { createMemoryPlatform, MemorySecureStore } from '../platform/memory';
import { dropDialogs } from '../ui/hosts';
import type { ScreenDocuments } from './documentArbitraries';
import { FakeBackend } from './fakeFetch';
import { renderWithTheme } from './render';

export const BASE_URL = 'https://api.porrivo.test';

const ROUTES: [keyof ScreenDocuments, string][] = [
  ['dashboard', '/api/me'],
  ['branding', '/api/branding'],
  ['fitnessDashboard', '/api/fitness/dashboard'],
  ['communityMeals', '/api/community-meals'],
  ['homeAdResponse', '/api/home-ad'],
  ['notificationsResponse', '/api/notifications'],
];

/** A backend that answers every read with the same generated documents, as JSON text. */
export function backendServing(docs: Partial<ScreenDocuments>): FakeBackend {
  const backend = new FakeBackend();
  for (const [name, path] of ROUTES) {
    const doc = docs[name];
    if (doc !== undefined) backend.on('GET', path, { text: stringify(doc) });
  }
  return backend;
}

/**
 * A signed-in state holding the documents; the backend answers every read with them too, so a
 * refresh or a reload from the view brings the same documents back.
 */
export function stateHolding(docs: Partial<ScreenDocuments>, backend = backendServing(docs)): AppState {
  // The time limit is not under test here: far beyond the fake time a run lets pass.
  const api = new ApiClient(BASE_URL, new MemorySecureStore(), {
    fetch: backend.fetch,
    timeoutMs: 3_600_000,
  });
  api.mobileToken = 'member-token';
  const state = new AppState(api, { health: new HealthService(createMemoryPlatform()) });
  state.loading = false;
  hold(state, docs);
  return state;
}

/**
 * Puts the documents into the state the way its operations store them: whole documents as
 * received, the advert only when "ad" is an object, the object entries of the notification list.
 */
export function hold(state: AppState, docs: Partial<ScreenDocuments>): void {
  state.dashboard = docs.dashboard ?? {};
  if (docs.branding !== undefined) state.branding = docs.branding;
  state.fitnessDashboard = docs.fitnessDashboard;
  state.communityMeals = docs.communityMeals;
  const ad: unknown = docs.homeAdResponse?.ad;
  state.homeAd = isObject(ad) ? ad : undefined;
  state.notifications = objects(docs.notificationsResponse, 'notifications');
}

/** One real turn of the event loop: a fake answer's body is read through streams that need it. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets effects, answers and timers (the advert's impression, the shell's first frame) run out. */
export async function settle(ms = 3_000): Promise<void> {
  for (let step = 0; step < 3; step += 1) {
    await act(async () => {
      for (let i = 0; i < 3; i += 1) await nextTurn();
      jest.advanceTimersByTime(ms / 3);
    });
  }
}

/**
 * Mounts the view over the first documents and lets it settle, then, as a refresh would, replaces
 * them with the second ones, notifies and lets it settle again; finally unmounts it.
 */
export async function mountAndRefresh(
  state: AppState,
  ui: React.ReactElement,
  next: Partial<ScreenDocuments>,
  interact: () => Promise<void> = async () => undefined,
): Promise<void> {
  renderWithTheme(ui);
  await settle();
  hold(state, next);
  await act(async () => {
    state.notifyListeners();
  });
  await settle();
  await interact();
  // Unmounts and forgets the render: the test library would otherwise hold every run until the test ends.
  await cleanupAsync();
  await settle(0);
}

/** Presses every button on screen once, in order, letting each press settle. */
export async function pressEveryButton(): Promise<void> {
  const count = screen.queryAllByRole('button').length;
  for (let index = 0; index < count; index += 1) {
    const button = screen.queryAllByRole('button')[index];
    if (button === undefined) break;
    await act(async () => {
      fireEvent.press(button);
    });
    await settle(0);
  }
}

/**
 * How many generated runs each view gets: 300 in `npm test`, the full 10,000 with `npm run test:deep`
 * (a full run of the shell alone takes about an hour on one core).
 */
export function documentRuns(): number {
  return process.env.PORRIVO_DEEP === '1' ? 10_000 : 300;
}

/** Test time for `runs` runs of a view that takes up to `msPerRun` (measured on a development machine). */
export function timeFor(runs: number, msPerRun: number): number {
  return 60_000 + runs * msPerRun * 4;
}

/**
 * Runs `check` for `runs` generated values and fails on the first run that throws or logs an
 * error (React reports render faults, duplicate keys and bad style values that way). A promise
 * rejected with nobody to catch it fails the test through Jest itself.
 */
export async function assertNoFaults<T>(
  values: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
  runs: number,
): Promise<void> {
  const faults: string[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    faults.push(format(...args).split('\n')[0]);
  });
  // Immediates stay real: they tell when the microtask queue has drained.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  // React's development build records a stack for every element it creates; Jest's deep stack
  // limit makes that the slowest part of a run. A failure still names its own frames.
  const stackLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 10;
  try {
    await fc.assert(
      fc.asyncProperty(values, async (value) => {
        faults.length = 0;
        try {
          await check(value);
          // Jest fails the test on a rejection nobody handles; give it the chance within this run.
          await nextTurn();
        } finally {
          // Whatever a failed run left behind must not reach the next one (nor the shrinking runs).
          await cleanupAsync();
          dropDialogs();
          // The platform's stand-in modules record every call: forget them, or memory grows by each run.
          jest.clearAllMocks();
        }
        if (faults.length > 0) throw new Error(`The view reported: ${[...new Set(faults)].join(' | ')}`);
      }),
      { numRuns: runs },
    );
  } finally {
    Error.stackTraceLimit = stackLimit;
    jest.useRealTimers();
    spy.mockRestore();
  }
}
