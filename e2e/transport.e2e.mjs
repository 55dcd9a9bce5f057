// The request pipeline against a hostile network and server in a real browser: a contribution whose
// connection breaks after the server has read it, the same gift given again after its outcome was
// unknown (taken once, by the backend's ledger), and a sign-in the server redirects elsewhere.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  ORIGIN,
  dev,
  dismissOffers,
  openSignIn,
  openTab,
  scenario,
  screenshot,
  signIn,
  signInOnScreen,
  signedIn,
  withBrowser,
} from './harness.mjs';

// The harness's setup is named like a hook but is none.

withBrowser();

const CONTRIBUTE = '/api/community-meals/*/contribute';
const LUNCH = 'Hot lunch for a family of four';
const NO_CONNECTION = 'Porrivo could not connect to the server. Check your internet connection.';

/** Opens Share and shares `amount` Gems towards the lunch request; resolves with its card. */
async function shareOnLunch(page, amount) {
  await openTab('Share', page);
  const lunch = page.getByTestId('meal-request-card').filter({ hasText: LUNCH });
  await lunch.getByText('Share Gems').click();
  await page.getByLabel('Gems to share').fill(String(amount));
  await page.getByRole('button', { name: 'Confirm' }).click();
  return lunch;
}

/** Signs in and shares `amount` Gems towards the lunch request; resolves with the Gems before. */
async function shareTowardsLunch(page, amount) {
  await signedIn(page);
  const before = (await dev('state', undefined, 'GET')).member.gems;
  await shareOnLunch(page, amount);
  return before;
}

/** What reached the backend on the contribution path, and the keys the page sent. */
async function contributions(keys) {
  const state = await dev('state', undefined, 'GET');
  return {
    gems: state.member.gems,
    reached: state.requests.filter((r) => r.path.endsWith('/contribute')),
    keys: [...new Set(keys)],
  };
}

function recordKeys(page) {
  const keys = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/contribute')) keys.push(request.headers()['idempotency-key']);
  });
  return keys;
}

describe('one tap, one effect', () => {
  scenario(
    'a contribution whose every answer is cut off takes the Gems once, however often the browser re-sends it',
    async (page) => {
      await dev('fault', { path: CONTRIBUTE, method: 'POST', dropAfter: true });
      const keys = recordKeys(page);
      const before = await shareTowardsLunch(page, 25);
      await page.getByText(NO_CONNECTION).waitFor();
      await screenshot('contribution-cut-off');
      const seen = await contributions(keys);
      // The browser re-sent the contribution on its own: more than one reached the server.
      assert.ok(
        seen.reached.length >= 2,
        `${seen.reached.length} contribution request(s) reached the server`,
      );
      assert.ok(seen.reached.every((r) => r.dropped));
      assert.equal(seen.keys.length, 1);
      assert.equal(seen.gems, before - 25);
    },
  );

  scenario(
    'the re-send after a cut-off answer gets the first answer, and the member sees it shared',
    async (page) => {
      await dev('fault', { path: CONTRIBUTE, method: 'POST', dropAfter: true, times: 1 });
      const keys = recordKeys(page);
      const before = await shareTowardsLunch(page, 25);
      await page.getByText('25 Gems shared.').waitFor();
      const seen = await contributions(keys);
      assert.deepEqual(
        seen.reached.map((r) => r.dropped),
        [true, false],
      );
      assert.equal(seen.keys.length, 1);
      assert.equal(seen.gems, before - 25);
      await page
        .getByTestId('meal-request-card')
        .filter({ hasText: LUNCH })
        .getByText('25/120 Gems')
        .waitFor();
    },
  );
});

/** Ways to give the same gift again once its outcome was unknown. */
const AGAIN = {
  'after signing out and in': async (page) => {
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await signInOnScreen(page);
    await page.getByTestId('home-shell').waitFor();
    await dismissOffers(page);
  },
  'after the app was reloaded': async (page) => {
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await dismissOffers(page);
  },
};

describe('a gift whose outcome was unknown, given again', () => {
  for (const [when, again] of Object.entries(AGAIN)) {
    scenario(`an answer lost, the same gift ${when}: the Gems are taken once`, async (page) => {
      const keys = recordKeys(page);
      // Every try is cut off after the backend made the gift, the browser's own re-sends included.
      await dev('fault', { path: CONTRIBUTE, method: 'POST', dropAfter: true });
      const before = await shareTowardsLunch(page, 25);
      await page.getByText(NO_CONNECTION).waitFor();
      // The balance is read again, so the member sees that the first try went through.
      const lunch = page.getByTestId('meal-request-card').filter({ hasText: LUNCH });
      await lunch.getByText('25/120 Gems').waitFor();
      await screenshot(`gift-unknown-${when}`);
      await dev('fault', undefined, 'DELETE');
      await again(page);
      await shareOnLunch(page, 25);
      await page.getByText('25 Gems shared.').waitFor();
      const seen = await contributions(keys);
      assert.equal(seen.gems, before - 25);
      assert.equal(seen.keys.length, 1);
    });
  }

  scenario(
    'a gateway answered 504 after the backend made the gift: the same gift again takes it once',
    async (page) => {
      const keys = recordKeys(page);
      await dev('fault', { path: CONTRIBUTE, method: 'POST', answerAfter: 504, times: 1 });
      const before = await shareTowardsLunch(page, 25);
      await page.getByText('Request failed.').waitFor();
      const lunch = page.getByTestId('meal-request-card').filter({ hasText: LUNCH });
      await lunch.getByText('25/120 Gems').waitFor();
      await shareOnLunch(page, 25);
      await page.getByText('25 Gems shared.').waitFor();
      const seen = await contributions(keys);
      assert.equal(seen.gems, before - 25);
      assert.equal(seen.keys.length, 1);
    },
  );
});

describe('redirects', () => {
  scenario(
    'a sign-in redirected to another origin fails there and sends the password nowhere else',
    async (page) => {
      // Same backend, other host name: another origin for the browser.
      const other = ORIGIN.replace('localhost', '127.0.0.1');
      await dev('fault', {
        path: '/api/auth/login',
        method: 'POST',
        status: 307,
        location: `${other}/api/auth/login`,
      });
      const elsewhere = [];
      // Chromium names the redirect's target as a request and aborts it unsent; only answered ones count.
      page.on('requestfinished', (request) => {
        if (request.url().startsWith(other)) elsewhere.push(request.url());
      });
      await openSignIn(page);
      await page.getByLabel('Email address').fill(DEMO_EMAIL);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByText('Request failed.').waitFor();
      await screenshot('sign-in-redirected');
      assert.deepEqual(elsewhere, []);
      assert.equal((await dev('state', undefined, 'GET')).sessions, 0, 'no sign-in reached the backend');
      assert.equal(await page.getByTestId('home-shell').count(), 0);
    },
  );
});

/** Reloads the page and resolves once the sign-in form is up, with the API paths the new page requested. */
async function reloadToSignIn(page) {
  const paths = [];
  let loaded = false;
  // Requests of the page being left may still start while the reload begins.
  const committed = (frame) => (loaded ||= frame === page.mainFrame());
  const record = (request) => loaded && paths.push(new URL(request.url()).pathname);
  page.on('framenavigated', committed);
  page.on('request', record);
  await page.reload();
  await page.getByRole('button', { name: 'Log in' }).waitFor();
  page.off('framenavigated', committed);
  page.off('request', record);
  return paths.filter((path) => path.startsWith('/api/'));
}

describe('the session token', () => {
  scenario('a sign-out answered with the token still signs out, also after a reload', async (page) => {
    const login = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/auth/login` && r.ok());
    await signedIn(page);
    const token = (await (await login).json()).mobileToken;
    // A server that hands the token back with its sign-out answer, and keeps the session open.
    await dev('fault', { path: '/api/auth/logout', status: 200, body: { ok: true, mobileToken: token } });
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    assert.deepEqual(await reloadToSignIn(page), ['/api/branding']);
    assert.equal(await page.getByTestId('home-shell').count(), 0);
  });

  scenario(
    'a token that cannot travel in a header is not kept: after a reload signing in works',
    async (page) => {
      await dev('fault', {
        path: '/api/auth/login',
        status: 200,
        times: 1,
        body: { user: { displayName: 'Alex' }, balances: { points: 1, gems: 1 }, mobileToken: 'tok\r\nen' },
      });
      await signIn(page);
      await page.getByTestId('home-shell').waitFor();
      assert.deepEqual(await reloadToSignIn(page), ['/api/branding']);
      await signedIn(page);
      await screenshot('signed-in-after-unusable-token');
    },
  );
});
