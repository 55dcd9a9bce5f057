// Where the session token goes in a real browser, across a whole visit: sign-in, every tab, a
// refresh, a contribution, the games page, the notification centre, a video advert and sign-out,
// with a logo and an advert poster hosted on another origin. The token may travel only in the
// Authorization header of requests to the server's own origin: never in an address, never to
// another origin, never in the console, never readable in the browser's storage.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { ORIGIN, dev, openTab, scenario, signedIn, storedText, withBrowser } from './harness.mjs';

withBrowser();

// The same server under another host name: another origin as far as the browser is concerned.
const FOREIGN = ORIGIN.replace('localhost', '127.0.0.1');

const FOREIGN_AD = {
  ad: {
    id: 'ad-201',
    mediaType: 'image',
    mediaUrl: `${FOREIGN}/media/ad-poster.jpg`,
    title: 'Double Points Tuesday',
    body: 'Order any Porrivo bowl on a Tuesday and collect twice the Points.',
    sponsorName: 'Porrivo Kitchen',
    destinationUrl: '/order?from=ad-201',
  },
};

/** Every request of the visit with the parts where a token could hide. */
function recordRequests(context) {
  const requests = [];
  context.on('request', (request) => {
    requests.push(
      (async () => ({
        url: request.url(),
        origin: new URL(request.url()).origin,
        headers: await request.allHeaders().catch(() => request.headers()),
        body: request.postData() ?? '',
      }))(),
    );
  });
  return () => Promise.all(requests);
}

/** Every console message and page error of every page of the visit. */
function recordConsole(context, page) {
  const lines = [];
  const watch = (p) => {
    p.on('console', (message) => lines.push(message.text()));
    p.on('pageerror', (error) => lines.push(String(error?.stack ?? error)));
  };
  watch(page);
  context.on('page', watch);
  return lines;
}

/** The forms a token takes in an address or a text. */
const formsOf = (token) => [token, encodeURIComponent(token), btoa(token)];

describe('the session token', () => {
  scenario(
    'stays in the Authorization header of own-origin requests through a whole visit',
    async (page) => {
      const context = page.context();
      const requests = recordRequests(context);
      const consoleLines = recordConsole(context, page);
      await dev('fault', {
        path: '/api/branding',
        method: 'GET',
        status: 200,
        body: { logoUrl: `${FOREIGN}/porrivo-default-logo.webp`, orderUrl: `${ORIGIN}/order` },
      });
      await dev('fault', { path: '/api/home-ad', method: 'GET', status: 200, body: FOREIGN_AD });

      const login = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/auth/login` && r.ok());
      await signedIn(page);
      const token = (await (await login).json()).mobileToken;
      assert.ok(typeof token === 'string' && token.length >= 16, 'a sign-in hands out a token');
      await page.getByTestId('home-ad-image').waitFor();

      // Every tab, the games page in its frame among them.
      await openTab('Games', page);
      await page
        .frameLocator('iframe[title="Games"]')
        .getByRole('button', { name: '⛶ Play in landscape' })
        .waitFor();
      await openTab('Share', page);
      await page.getByTestId('community-page').getByText('Kindness Meals').waitFor();
      await openTab('Fitness', page);
      await page.getByTestId('fitness-page').waitFor();
      await openTab('Wallet', page);
      await page.getByTestId('wallet-page').getByText('Recent activity').waitFor();

      // A contribution, then a refresh that swaps the foreign poster for the server's own video.
      await openTab('Share', page);
      const lunch = page
        .getByTestId('meal-request-card')
        .filter({ hasText: 'Hot lunch for a family of four' });
      await lunch.getByText('Share Gems').click();
      await page.getByLabel('Gems to share').fill('5');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('5 Gems shared.').waitFor();
      await dev(`fault?path=${encodeURIComponent('/api/home-ad')}`, {}, 'DELETE');
      await dev('ad', { kind: 'video' });
      await openTab('Home', page);
      const refreshed = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/home-ad`);
      await page.getByRole('button', { name: /^Refresh/ }).click();
      await refreshed;
      await page.getByText('Fresh from the kiosk').waitFor();
      await page.locator('video[src$="/media/ad-clip.webm"]').waitFor({ state: 'attached' });

      await page.getByRole('button', { name: /^Notifications/ }).click();
      await page.getByText('Porrivo notifications').waitFor();
      // The backdrop above the sheet closes it.
      await page.getByTestId('notification-centre-backdrop').click({ position: { x: 20, y: 20 } });
      await page.getByText('Porrivo notifications').waitFor({ state: 'detached' });

      const whileSignedIn = await storedText(page);
      await page.getByRole('button', { name: 'Log out' }).click();
      await page.getByText('Porrivo Rewards').waitFor();
      const afterSignOut = await storedText(page);

      const sent = await requests();
      const forms = formsOf(token);
      const carries = (text) => forms.some((form) => text.includes(form));

      for (const request of sent) {
        assert.ok(!carries(request.url), `the token is in the address ${request.url}`);
      }
      const foreign = sent.filter((r) => r.origin !== ORIGIN);
      assert.ok(
        foreign.some((r) => r.url.startsWith(FOREIGN)),
        'the foreign logo and poster were requested',
      );
      for (const request of foreign) {
        const text = JSON.stringify(request.headers) + request.body;
        assert.ok(!carries(text), `the token went to another origin: ${request.url}`);
      }
      // On its own origin the token travels in the Authorization header alone.
      for (const request of sent.filter((r) => r.origin === ORIGIN)) {
        const { authorization, ...others } = request.headers;
        assert.ok(
          !carries(JSON.stringify(others) + request.body),
          `the token is outside the header: ${request.url}`,
        );
        if (authorization !== undefined) assert.equal(authorization, `Bearer ${token}`);
      }
      assert.ok(
        sent.some((r) => r.headers.authorization === `Bearer ${token}`),
        'the signed-in requests carried the token',
      );

      assert.ok(!carries(whileSignedIn), 'the stored token is readable in the browser storage');
      assert.ok(!carries(afterSignOut), 'the token is readable in the browser storage after sign-out');
      for (const line of consoleLines) assert.ok(!carries(line), `the console shows the token: ${line}`);
    },
    { timeout: 120_000 },
  );
});
