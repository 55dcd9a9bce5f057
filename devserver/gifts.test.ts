// The app's gifts of Gems against this backend's ledger: a gift whose outcome the member could not
// know, given again after signing out and in, after a restart, or after a gateway's 504, takes the
// Gems once.
import { ApiClient } from '../src/api/apiClient';
import { AppState } from '../src/core/appState';
import { HealthService } from '../src/core/healthService';
import { createMemoryPlatform, MemoryPreferences, MemorySecureStore } from '../src/platform/memory';
import { until } from '../src/testing/until';
import { startServer, type RunningServer } from './server';

const EMAIL = 'demo@porrivo.test';
const PASSWORD = 'porrivo-demo';
const LUNCH = 'm-101';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// The balances compared below are taken within one case, and the reset keeps charges made in one
// case out of the next.
beforeEach(() => control('reset', {}));

/**
 * With a body this is a POST, without one a GET, which is why the reset passes an empty object. A
 * refused control call fails the test here, not later as a puzzling balance.
 */
async function control(path: string, body?: unknown) {
  const res = await fetch(`${server.url}/__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

/**
 * Read from the backend's own state, so it shows what was really charged whatever the app
 * believes.
 */
const ledger = async (): Promise<number> => (await control('state')).member.gems;

/** A phone whose stores outlive the app: `start` is the app started afresh over them. */
function phone() {
  // Both stores are made once, outside `start`, so a second `start()` finds what the first app
  // saved.
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferences();
  const start = () =>
    new AppState(new ApiClient(server.url, secure, { timeoutMs: 5_000 }), {
      health: new HealthService(createMemoryPlatform()),
      preferences,
    });
  return { start, preferences };
}

/**
 * Takes the app whose gift failed and resolves to the one that gives again: the same object, or a
 * new one after a restart.
 */
type Again = (state: AppState, device: ReturnType<typeof phone>) => Promise<AppState>;

test.each<[string, Record<string, unknown>, Again]>([
  [
    'answer lost, signed out and in as the same member',
    { dropAfter: true },
    async (state) => {
      await state.logout();
      await state.login(EMAIL, PASSWORD);
      return state;
    },
  ],
  [
    'answer lost, the app restarted',
    { dropAfter: true },
    async (_state, device) => {
      // The restart must wait for this write, or the new app could start over empty lists and know
      // nothing of the first gift.
      await until(() => device.preferences.lists.size > 0, 'the gift to be stored');
      const restarted = device.start();
      await restarted.initialise();
      return restarted;
    },
  ],
  ['the backend charged, a gateway answered 504', { answerAfter: 504 }, async (state) => state],
])('%s, the same gift again: charged once', async (_name, fault, again) => {
  const device = phone();
  const state = device.start();
  await state.login(EMAIL, PASSWORD);
  const before = await ledger();
  // With `times: 1` the fault is spent on the first gift, and the second gets the backend's real
  // answer.
  await control('fault', { path: '/api/community-meals/*/contribute', method: 'POST', times: 1, ...fault });
  await expect(state.contributeToMeal(LUNCH, 5)).rejects.toThrow();
  // The app saw a failure, yet the Gems are gone: from 180 the ledger is now at 175.
  expect(await ledger()).toBe(before - 5);
  const next = await again(state, device);
  await next.contributeToMeal(LUNCH, 5);
  // A second charge would show as `before - 10`. The app must also have caught up with the ledger,
  // hence the check of its own balance.
  expect(await ledger()).toBe(before - 5);
  expect(next.balances.gems).toBe(before - 5);
});
