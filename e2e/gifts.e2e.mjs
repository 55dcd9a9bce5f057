// One gift, one charge, when the member cannot know whether the first try went through: its answer
// was lost or a gateway gave up, and the member tries again after signing out and in, after the
// app was reloaded, or at once. The backend's ledger says how often the Gems were taken.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  dev,
  dismissOffers,
  openTab,
  scenario,
  screenshot,
  signInOnScreen,
  signedIn,
  withBrowser,
} from './harness.mjs';

withBrowser();

const CONTRIBUTE = '/api/community-meals/*/contribute';
const LUNCH = 'Hot lunch for a family of four';
const NO_CONNECTION = 'Porrivo could not connect to the server. Check your internet connection.';

const ledger = async () => (await dev('state', undefined, 'GET')).member.gems;

function recordKeys(page) {
  const keys = new Set();
  page.on('request', (request) => {
    if (request.url().endsWith('/contribute')) keys.add(request.headers()['idempotency-key']);
  });
  return keys;
}

async function shareTowardsLunch(page, amount) {
  await openTab('Share', page);
  const lunch = page.getByTestId('meal-request-card').filter({ hasText: LUNCH });
  await lunch.getByText('Share Gems').click();
  await page.getByLabel('Gems to share').fill(String(amount));
  await page.getByRole('button', { name: 'Confirm' }).click();
  return lunch;
}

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
      await signedIn(page);
      const before = await ledger();
      // Every try is cut off after the backend made the gift, the browser's own re-sends included.
      await dev('fault', { path: CONTRIBUTE, method: 'POST', dropAfter: true });
      const lunch = await shareTowardsLunch(page, 25);
      await page.getByText(NO_CONNECTION).waitFor();
      // The balance is read again, so the member sees that the first try went through.
      await lunch.getByText('25/120 Gems').waitFor();
      await screenshot(`gift-unknown-${when}`);
      await dev('fault', undefined, 'DELETE');
      await again(page);
      await shareTowardsLunch(page, 25);
      await page.getByText('25 Gems shared.').waitFor();
      assert.equal(await ledger(), before - 25);
      assert.equal(keys.size, 1);
    });
  }

  scenario(
    'a gateway answered 504 after the backend made the gift: the same gift again takes it once',
    async (page) => {
      const keys = recordKeys(page);
      await signedIn(page);
      const before = await ledger();
      await dev('fault', { path: CONTRIBUTE, method: 'POST', answerAfter: 504, times: 1 });
      const lunch = await shareTowardsLunch(page, 25);
      await page.getByText('Request failed.').waitFor();
      await lunch.getByText('25/120 Gems').waitFor();
      await shareTowardsLunch(page, 25);
      await page.getByText('25 Gems shared.').waitFor();
      assert.equal(await ledger(), before - 25);
      assert.equal(keys.size, 1);
    },
  );
});
