// Sign-out on a server that does not answer: the member is signed out on the phone at once, and
// the server calls finish (or not) behind the sign-in screen.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { ORIGIN, dev, scenario, screenshot, signedIn, withBrowser } from './harness.mjs';

withBrowser();

/** Far beyond the request limit: the sign-out's answer never comes while the test runs. */
const NEVER_MS = 120_000;

describe('sign-out', () => {
  scenario(
    'with the server not answering, the sign-in screen comes up at once and stays after a reload',
    async (page) => {
      await signedIn(page);
      for (const path of ['/api/auth/logout', '/api/push/unregister']) {
        await dev('fault', { path, method: 'POST', latencyMs: NEVER_MS });
      }
      const pending = new Set();
      page.on('request', (r) => {
        if (r.url() === `${ORIGIN}/api/auth/logout`) pending.add(r);
      });
      const ended = (r) => pending.delete(r);
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);

      const pressed = Date.now();
      await page.getByRole('button', { name: 'Log out' }).click();
      await page.getByLabel('Email address').waitFor();
      const shownAfterMs = Date.now() - pressed;
      // Shown while the sign-out request is still waiting for its answer, not after its time limit.
      assert.equal(pending.size, 1, 'the sign-out request is still on its way');
      const { requests } = await dev('state', undefined, 'GET');
      assert.equal(
        requests.filter((r) => r.path === '/api/auth/logout').length,
        0,
        'the server has not answered it',
      );
      assert.equal(await page.getByTestId('home-shell').count(), 0);
      console.log(`sign-in screen ${shownAfterMs} ms after Log out`);
      await screenshot('sign-out-with-server-not-answering');

      // The token left the store at once: a restart does not sign the member back in, although the
      // server never heard of the sign-out and /api/me would still accept the token.
      await page.reload();
      await page.getByLabel('Email address').waitFor();
      await page.getByText('Porrivo Rewards').waitFor();
      assert.equal(await page.getByTestId('home-shell').count(), 0);
    },
  );
});
