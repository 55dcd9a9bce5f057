// Sign-in, the stored session, the Wallet tab and sign-out, in a real browser.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  DEMO_EMAIL,
  ORIGIN,
  openSignIn,
  openTab,
  scenario,
  signIn,
  signedIn,
  storedText,
  withBrowser,
} from './harness.mjs';

withBrowser();

describe('sign-in and session', () => {
  scenario('first start shows the sign-in screen', async (page) => {
    await openSignIn(page);
    // count() answers at once without waiting, so it is meaningful only after the sign-in screen
    // has been opened.
    assert.equal(await page.getByTestId('home-shell').count(), 0);
  });

  scenario('a wrong password shows the server text and stays on the sign-in screen', async (page) => {
    await signIn(page, DEMO_EMAIL, 'wrong-password');
    await page.getByText('The email address or password is not correct.').waitFor();
    assert.equal(await page.getByTestId('home-shell').count(), 0);
  });

  scenario('signing in reaches the shell and a reload comes straight back to it', async (page) => {
    await signedIn(page);
    const sawSignIn = [];
    page.on('framenavigated', () => undefined);
    // A reload keeps the browser's storage, so the app has to start from the session it saved.
    await page.reload();
    // The sign-in screen must never show while the stored token is being used.
    const seen = await Promise.race([
      page
        .getByTestId('home-shell')
        .waitFor()
        .then(() => 'shell'),
      page
        .getByText('Porrivo Rewards')
        .waitFor()
        .then(() => 'sign-in'),
    ]);
    sawSignIn.push(seen);
    // The race yields whichever screen becomes visible first, so a sign-in screen that merely
    // flashes up before the shell gives 'sign-in' and fails.
    assert.deepEqual(sawSignIn, ['shell']);
  });

  scenario('the stored token is never readable as plain text', async (page) => {
    const tokens = [];
    // Must be attached before signing in, or the login response that carries the token would be
    // missed.
    page.on('response', async (response) => {
      if (response.url() === `${ORIGIN}/api/auth/login` && response.ok()) {
        tokens.push((await response.json()).mobileToken);
      }
    });
    await signedIn(page);
    assert.equal(tokens.length, 1);
    // A missing or very short token would make the search through the storage meaningless.
    assert.ok(typeof tokens[0] === 'string' && tokens[0].length > 8);
    const stored = await storedText(page);
    assert.ok(!stored.includes(tokens[0]), 'the token must not be stored in the clear');
  });

  scenario('Log out returns to the sign-in screen and a reload stays signed out', async (page) => {
    await signedIn(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByText('Porrivo Rewards').waitFor();
    // Shows that the session is gone from storage as well, not just from the screen.
    await page.reload();
    await page.getByText('Porrivo Rewards').waitFor();
    assert.equal(await page.getByTestId('home-shell').count(), 0);
  });
});

describe('wallet', () => {
  scenario('the Wallet tab shows the balances and 25 ledger rows', async (page) => {
    // The expected balance is taken from the server's login reply, so no figure is fixed here.
    const me = [];
    page.on('response', async (response) => {
      if (response.url() === `${ORIGIN}/api/auth/login` && response.ok()) me.push(await response.json());
    });
    await signedIn(page);
    await openTab('Wallet', page);
    const wallet = page.getByTestId('wallet-page');
    await wallet.getByText('Recent activity').waitFor();
    // The wallet shows whole points: 1250.75 is looked for as 1250. The exact match below keeps
    // 125 from matching 1250.
    const points = Math.trunc(me[0].balances.points);
    await wallet.getByText(String(points), { exact: true }).first().waitFor();
    // count() does not wait, so the rows must already be there once the heading and balance are
    // visible.
    assert.equal(await wallet.getByTestId('wallet-row').count(), 25);
  });
});
