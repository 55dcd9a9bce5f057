// The Share tab in a real browser: sharing Gems, the gallery photos and their token, refusals.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  ORIGIN,
  dev,
  dismissOffers,
  openTab,
  scenario,
  signedIn,
  signInOnScreen,
  withBrowser,
} from './harness.mjs';

// The harness's setup is named like a hook but is none.

withBrowser();

const PHOTO_PATH = '/api/community-meals/gallery/';

/** Signs in and opens Share; resolves with the sign-in answer's Gems balance. */
async function openShare(page) {
  const login = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/auth/login` && r.ok());
  await signedIn(page); // answers the offers that follow a sign-in
  const gems = (await (await login).json()).balances.gems;
  await openTab('Share', page);
  await page.getByTestId('community-page').getByText('Kindness Meals').waitFor();
  return gems;
}

/** The meal request card titled `title`. */
function card(page, title) {
  return page.getByTestId('meal-request-card').filter({ hasText: title });
}

/** Opens the dialog from a card, types the amount and confirms. */
async function share(page, title, amount) {
  await card(page, title).getByText('Share Gems').click();
  const field = page.getByLabel('Gems to share');
  await field.fill(String(amount));
  await page.getByRole('button', { name: 'Confirm' }).click();
}

/** The community document the server answers from now on: no meal requests, and this gallery. */
function serveGallery(gallery) {
  return dev('fault', {
    path: '/api/community-meals',
    method: 'GET',
    status: 200,
    body: { requests: [], gallery },
  });
}

/** Follows the photo requests the browser has under way: how many now, at most, and ever. */
function watchPhotoLoads(page) {
  const open = new Set();
  const waiting = [];
  let most = 0;
  let started = 0;
  const check = () => {
    for (const waiter of waiting.filter((w) => w.condition())) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  page.on('request', (request) => {
    if (!request.url().includes(PHOTO_PATH)) return;
    open.add(request);
    started += 1;
    most = Math.max(most, open.size);
    check();
  });
  for (const event of ['requestfinished', 'requestfailed']) {
    page.on(event, (request) => open.delete(request) && check());
  }
  return {
    get open() {
      return open.size;
    },
    get most() {
      return most;
    },
    get started() {
      return started;
    },
    /** Resolves once `condition` holds. */
    when: (condition) =>
      condition() ? Promise.resolve() : new Promise((resolve) => waiting.push({ condition, resolve })),
  };
}

describe('share', () => {
  scenario('sharing 25 Gems moves the request and takes 25 from the Gems balance', async (page) => {
    const gems = await openShare(page);
    const lunch = card(page, 'Hot lunch for a family of four');
    await lunch.getByText('0/120 Gems').waitFor();
    await share(page, 'Hot lunch for a family of four', 25);
    await page.getByText('25 Gems shared.').waitFor();
    await lunch.getByText('25/120 Gems').waitFor();
    await lunch.getByText('21%', { exact: true }).waitFor();
    await lunch.getByText('You shared 25 Gems').waitFor();
    await openTab('Wallet', page);
    const wallet = page.getByTestId('wallet-page');
    await wallet
      .getByText(String(gems - 25), { exact: true })
      .first()
      .waitFor();
  });

  scenario('funding a request to its target turns it "Authorised"', async (page) => {
    await openShare(page);
    const dinner = card(page, 'Warm dinner after school');
    await dinner.getByText('Needs support').waitFor();
    // The dialog suggests what is still missing: 15 of 90.
    await dinner.getByText('Share Gems').click();
    assert.equal(await page.getByLabel('Gems to share').inputValue(), '15');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('15 Gems shared.').waitFor();
    await dinner.getByText('Authorised').waitFor();
    await dinner.getByText('The kiosk may now prepare this meal.').waitFor();
    assert.equal(await dinner.getByText('Share Gems').count(), 0);
  });

  scenario('a refused contribution shows the server text', async (page) => {
    const gems = await openShare(page);
    await share(page, 'Hot lunch for a family of four', gems + 1000);
    await page.getByText(`You do not have enough Gems. Your balance is ${gems} Gems.`).waitFor();
    await card(page, 'Hot lunch for a family of four').getByText('0/120 Gems').waitFor();
  });

  scenario('gallery photos from the server origin load with the token', async (page) => {
    const photos = [];
    page.on('request', (request) => {
      if (request.url().includes(PHOTO_PATH)) photos.push(request);
    });
    await openShare(page);
    const shown = page.getByTestId('gallery-photo');
    await page.getByText('Soup for two · ').waitFor();
    assert.equal(await shown.count(), 2);
    // The images load lazily: bring each into view and wait until it has decoded pixels.
    for (let i = 0; i < 2; i += 1) {
      await shown.nth(i).scrollIntoViewIfNeeded();
      const image = await shown.nth(i).locator('img').elementHandle();
      await page.waitForFunction((img) => img.complete && img.naturalWidth > 0, image);
    }
    assert.equal(await page.getByTestId('gallery-photo-missing').count(), 0);
    const sent = await Promise.all(photos.map((r) => r.allHeaders()));
    const paths = new Set(photos.map((r) => new URL(r.url()).pathname));
    assert.deepEqual([...paths].sort(), [`${PHOTO_PATH}g-1/photo`, `${PHOTO_PATH}g-2/photo`]);
    for (const headers of sent) assert.match(headers.authorization ?? '', /^Bearer \S+/);
  });

  scenario('a photo on another origin gets no token and shows the missing-image area', async (page) => {
    // Same server, other host name: another origin as far as the token is concerned.
    const other = ORIGIN.replace('localhost', '127.0.0.1');
    await serveGallery([
      { photoUrl: `${other}${PHOTO_PATH}g-1/photo`, title: 'Elsewhere' },
      { photoUrl: `${PHOTO_PATH}g-2/photo`, title: 'At home' },
    ]);
    const foreign = [];
    page.on('request', (request) => {
      if (request.url().startsWith(other)) foreign.push(request);
    });
    await openShare(page);
    await page.getByText('Elsewhere · ').waitFor();
    await page.getByTestId('gallery-photo-missing').waitFor();
    assert.equal(await page.getByTestId('gallery-photo').count(), 1);
    assert.ok(foreign.length >= 1, 'the foreign photo was requested');
    for (const request of foreign) assert.equal((await request.allHeaders()).authorization, undefined);
  });

  scenario(
    'photos that never answer leave the API its connections, and sign-out cancels them',
    async (page) => {
      const copies = Array.from({ length: 8 }, (_, i) => i + 1);
      await serveGallery(
        copies.map((i) => ({ photoUrl: `${PHOTO_PATH}g-1/photo?copy=${i}`, title: `Photo ${i}` })),
      );
      await dev('fault', { path: `${PHOTO_PATH}**`, latencyMs: 120_000 });
      const photos = watchPhotoLoads(page);
      await openShare(page);
      await page.getByText('Photo 8 · ').waitFor();
      await photos.when(() => photos.open > 0);

      // Refresh, sign-out and the next sign-in all reach the server while the photos hang.
      await Promise.all([
        page.waitForResponse((r) => r.url() === `${ORIGIN}/api/me` && r.ok()),
        page.getByRole('button', { name: 'Refresh' }).click(),
      ]);
      await Promise.all([
        page.waitForResponse((r) => r.url() === `${ORIGIN}/api/auth/logout` && r.ok()),
        page.getByRole('button', { name: 'Log out' }).click(),
      ]);
      await page.getByText('Porrivo Rewards').waitFor();
      const startedBeforeSignIn = photos.started;
      await photos.when(() => photos.open === 0);
      assert.ok(photos.most <= 4, `at most 4 photos load at once (${photos.most} did)`);
      assert.equal(photos.started, startedBeforeSignIn, 'no photo load starts on the sign-in screen');

      await signInOnScreen(page);
      await page.getByTestId('home-shell').waitFor();
      await dismissOffers(page);
    },
  );
});
