// Server faults in a real browser, injected through the development backend's control surface:
// for sign-in, the start-up and refresh chain, a contribution, a fitness sync and the games
// session, each of a 500 with an HTML page, a 2xx that is not JSON, a body that is not valid UTF-8,
// a dropped connection, and a slow answer that still arrives in time. The member sees the message
// the screen shows for it (or nothing where the screen shows none), keeps what was on screen, and
// the same action works once the fault is gone.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  ORIGIN,
  dev,
  openSignIn,
  openTab,
  scenario,
  signedIn,
  withBrowser,
} from './harness.mjs';

withBrowser();

const REQUEST_FAILED = 'Request failed.';
const INVALID = 'The server returned an invalid response.';
const NO_CONNECTION = 'Porrivo could not connect to the server. Check your internet connection.';
const MESSAGES = [REQUEST_FAILED, INVALID, NO_CONNECTION];
/** Well within the 25-second limit of a request, well above anything the page does by itself. */
const SLOW_MS = 1_500;

const FAULTS = [
  {
    name: 'a 500 with an HTML page',
    fault: {
      status: 500,
      body: '<!doctype html><h1>500 Internal Server Error</h1>',
      contentType: 'text/html',
    },
    message: REQUEST_FAILED,
  },
  {
    name: 'a 200 that is not JSON',
    fault: { status: 200, body: '<html><body>Maintenance</body></html>', contentType: 'text/html' },
    message: INVALID,
  },
  {
    name: 'a 200 whose body is not valid UTF-8',
    fault: { status: 200, invalidUtf8: true },
    message: INVALID,
  },
  { name: 'a dropped connection', fault: { drop: true }, message: NO_CONNECTION },
  { name: `an answer ${SLOW_MS} ms late`, fault: { latencyMs: SLOW_MS }, message: null },
];

/** Resolves once a request to `path` (a string or a pattern) has been answered or has failed. */
function settled(page, path, method) {
  const matches = (request) => {
    const url = new URL(request.url());
    if (url.origin !== ORIGIN || (method && request.method() !== method)) return false;
    return typeof path === 'string' ? url.pathname === path : path.test(url.pathname);
  };
  return new Promise((resolve) => {
    const done = (request) => {
      if (!matches(request)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** None of the failure messages is on screen. */
async function noFailureShown(page) {
  for (const text of MESSAGES) assert.equal(await page.getByText(text).count(), 0, `"${text}" is shown`);
}

const LUNCH = 'Hot lunch for a family of four';
const mealCard = (page) => page.getByTestId('meal-request-card').filter({ hasText: LUNCH });
const gamesFrame = (page) => page.frameLocator('iframe[title="Games"]');
const welcome = (page) => page.getByTestId('wallet-hero').getByText(/^Welcome/);

/** The Gems balance the Home tab shows. */
async function gemsShown(page) {
  const label = await page
    .getByLabel(/^Gems \d+$/)
    .first()
    .getAttribute('aria-label');
  return Number(label.slice('Gems '.length));
}

/** The session token of the coming sign-in, as the sign-in answer carries it. */
function memberToken(page) {
  return page
    .waitForResponse((r) => r.url() === `${ORIGIN}/api/auth/login` && r.ok())
    .then(async (response) => (await response.json()).mobileToken);
}

/** Spends Gems on the member's behalf, outside the app. */
async function spendGems(token, gems) {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const meals = await (await fetch(`${ORIGIN}/api/community-meals`, { headers })).json();
  const id = meals.requests[0].id;
  const answer = await fetch(`${ORIGIN}/api/community-meals/${id}/contribute`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ gems }),
  });
  assert.equal(answer.status, 200);
}

/** True when the backend held back an answer on the flow's path by the slow fault. */
async function heldBack(fault) {
  const pattern = new RegExp(`^${fault.path.replace(/\*/g, '[^/]*')}$`);
  const { requests } = await dev('state', undefined, 'GET');
  return requests.some((r) => pattern.test(r.path) && r.method === fault.method && r.delayMs >= SLOW_MS);
}

/** Each flow: how to reach it, the action that meets the fault, and what the member sees after. */
const FLOWS = [
  {
    name: 'sign-in',
    fault: { path: '/api/auth/login', method: 'POST' },
    async before(page) {
      await openSignIn(page);
      await page.getByLabel('Email address').fill(DEMO_EMAIL);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    },
    async act(page) {
      const answered = settled(page, '/api/auth/login', 'POST');
      await page.getByRole('button', { name: 'Log in' }).click();
      await answered;
    },
    async failed(page, message) {
      await page.getByText(message).waitFor();
      assert.equal(await page.getByTestId('home-shell').count(), 0);
      // The typed texts stay for another try.
      assert.equal(await page.getByLabel('Email address').inputValue(), DEMO_EMAIL);
      assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), DEMO_PASSWORD);
    },
    async worked(page) {
      await page.getByTestId('home-shell').waitFor();
    },
  },
  {
    // A later document of the chain: the start-up refresh fails as a whole and the app starts
    // signed out, but the stored token stays for the next start.
    name: 'start-up with a stored token',
    silent: true,
    fault: { path: '/api/community-meals', method: 'GET' },
    async before(page) {
      await signedIn(page);
    },
    async act(page) {
      await page.reload();
    },
    async failed(page) {
      await page.getByText('Porrivo Rewards').waitFor();
      assert.equal(await page.getByTestId('home-shell').count(), 0);
      await noFailureShown(page);
    },
    async worked(page) {
      // Straight back to the shell with the stored token: no sign-in needed.
      await page.getByTestId('home-shell').waitFor();
      assert.equal(await page.getByLabel('Email address').count(), 0);
      await welcome(page).waitFor();
    },
  },
  {
    name: 'refresh',
    silent: true,
    fault: { path: '/api/me', method: 'GET' },
    async before(page) {
      const token = memberToken(page);
      await signedIn(page);
      const gems = await gemsShown(page);
      // A change on the server that only a working refresh ("/api/me") brings to the screen.
      await spendGems(await token, 5);
      return { gems, greeting: await welcome(page).textContent() };
    },
    async act(page) {
      const answered = settled(page, '/api/me', 'GET');
      await page.getByRole('button', { name: /^Refresh/ }).click();
      await answered;
    },
    async failed(page, _message, held) {
      // A failed refresh shows nothing; the tab keeps what the state holds. Refresh is pressable again
      // once the refresh has ended.
      await page.getByRole('button', { name: 'Refresh', exact: true, disabled: false }).waitFor();
      await noFailureShown(page);
      assert.equal(await welcome(page).textContent(), held.greeting);
      assert.equal(await gemsShown(page), held.gems);
    },
    async worked(page, held) {
      await page
        .getByLabel(`Gems ${held.gems - 5}`)
        .first()
        .waitFor();
    },
  },
  {
    name: 'a contribution',
    fault: { path: '/api/community-meals/*/contribute', method: 'POST' },
    async before(page) {
      await signedIn(page);
      await openTab('Share', page);
      await mealCard(page).getByText('0/120 Gems').waitFor();
    },
    async act(page) {
      const answered = settled(page, /^\/api\/community-meals\/[^/]+\/contribute$/, 'POST');
      await mealCard(page).getByText('Share Gems').click();
      await page.getByLabel('Gems to share').fill('25');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await answered;
    },
    async failed(page, message) {
      await page.getByText(message).waitFor();
      assert.equal(await mealCard(page).getByText('0/120 Gems').count(), 1);
      assert.equal(await mealCard(page).getByText('You shared 0 Gems').count(), 1);
    },
    async worked(page) {
      await page.getByText('25 Gems shared.').waitFor();
      await mealCard(page).getByText('25/120 Gems').waitFor();
    },
  },
  {
    name: 'a fitness sync',
    fault: { path: '/api/fitness/sync', method: 'POST' },
    async before(page) {
      await signedIn(page, { keepOffers: true });
      const notificationOffer = page.getByTestId('notification-offer');
      if (
        await notificationOffer.waitFor({ timeout: 8_000 }).then(
          () => true,
          () => false,
        )
      ) {
        await notificationOffer.getByRole('button', { name: 'Later' }).click();
      }
      await page.getByTestId('fitness-offer').getByRole('button', { name: 'Open permissions' }).click();
      await page.getByText('Fitness Rewards connected.').waitFor();
      await openTab('Fitness', page);
      const tab = page.getByTestId('fitness-page');
      await tab.getByText('Fitness connected').waitFor();
      return {
        kcal: await tab
          .getByText(/^\d+ kcal$/)
          .first()
          .textContent(),
      };
    },
    async act(page) {
      const answered = settled(page, '/api/fitness/sync', 'POST');
      await page.getByRole('button', { name: 'Sync now' }).click();
      await answered;
    },
    async failed(page, message, held) {
      const dialog = page.getByTestId('fitness-error');
      await dialog.getByText(message).waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      const tab = page.getByTestId('fitness-page');
      assert.equal(await tab.getByText('Fitness connected').count(), 1);
      assert.equal(
        await tab
          .getByText(/^\d+ kcal$/)
          .first()
          .textContent(),
        held.kcal,
      );
    },
    async worked(page) {
      await page.getByText('Fitness data synced successfully.').waitFor();
    },
  },
  {
    // The games page asks for its session as soon as the shell has mounted it: the fault comes first.
    name: 'the games session',
    fault: { path: '/api/mobile/web-session', method: 'POST' },
    faultFirst: true,
    async before(page) {
      await signedIn(page);
    },
    async act(page, { retry }) {
      if (retry) {
        const answered = settled(page, '/api/mobile/web-session', 'POST');
        await page.getByRole('button', { name: 'Try again' }).click();
        await answered;
      } else {
        await openTab('Games', page);
      }
    },
    async failed(page, message) {
      await page.getByText('Games could not load').waitFor();
      await page.getByText(message).waitFor();
    },
    async worked(page) {
      await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
      assert.equal(await page.getByText('Games could not load').count(), 0);
    },
  },
];

for (const flow of FLOWS) {
  describe(flow.name, () => {
    for (const { name, fault, message } of FAULTS) {
      const shown = flow.silent ? 'nothing is shown' : `"${message}" is shown`;
      const title =
        message === null
          ? `${name}: the action still works`
          : `${name}: ${shown}, what was held stays, and the action works once the fault is gone`;
      scenario(title, async (page) => {
        const inject = () => dev('fault', { ...flow.fault, ...fault });
        if (flow.faultFirst) await inject();
        const held = await flow.before(page);
        if (!flow.faultFirst) await inject();
        await flow.act(page, { retry: false });
        if (message === null) {
          await flow.worked(page, held);
          assert.ok(await heldBack(flow.fault), 'the answer was held back');
          return;
        }
        await flow.failed(page, message, held);
        await dev('fault', {}, 'DELETE');
        await flow.act(page, { retry: true });
        await flow.worked(page, held);
      });
    }
  });
}
