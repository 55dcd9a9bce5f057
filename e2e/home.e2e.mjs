// The Home tab in a real browser: the demo member's balances and level, the sponsored advert with
// its single impression report, the muted looping video advert and the order page.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { dev, ORIGIN, scenario, signedIn, withBrowser } from './harness.mjs';

withBrowser();

const POSTER_ID = 'ad-201';
const VIDEO_ID = 'ad-202';

/**
 * A state with no impressions map, or no entry for `id`, reads as 0, so an advert not yet reported
 * compares as a plain number.
 */
async function impressions(id) {
  const state = await dev('state', undefined, 'GET');
  return state.impressions?.[id] ?? 0;
}

/** Polls the backend until `id` has `count` impressions, or fails after `withinMs`. */
async function waitForImpressions(id, count, withinMs) {
  // The deadline is looked at only after a reading that differs from `count`, so the backend is
  // asked at least once, and a matching answer still passes after time has run out.
  const deadline = Date.now() + withinMs;
  for (;;) {
    const seen = await impressions(id);
    if (seen === count) return;
    // `seen` differs from `count` here, so this assert throws and ends the loop. With `count` 1, a
    // reading of 0 polls on, 1 returns and 2 fails at once without using up the time.
    if (seen > count || Date.now() > deadline) assert.equal(seen, count, `impressions of ${id}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Page-clock times (performance.now) of the home-ad answers' arrivals and of the impression reports'
 * starts, in order: the impression timer runs from the advert's arrival, whatever the test did meanwhile.
 */
function adTimings(page) {
  // Runs inside the page, where `performance.now()` and the resource entries share one time origin
  // and can be subtracted from each other.
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource');
    // Filters by path, then takes one timing field of each match. The browser lists entries by
    // start time, so both lists follow the order in which the requests began.
    const at = (test, time) => entries.filter((e) => test(new URL(e.name).pathname)).map((e) => e[time]);
    return {
      now: performance.now(),
      arrivals: at((path) => path === '/api/home-ad', 'responseEnd'),
      reports: at((path) => path.endsWith('/impression'), 'startTime'),
    };
  });
}

describe('home tab', () => {
  scenario('shows the demo member balances, Meal Hero count, level and the advert poster', async (page) => {
    // The wait is registered before sign-in because the poster may arrive while `signedIn` is
    // still running, and a response that came earlier would be missed.
    const posterArrived = page.waitForResponse((r) => r.url().endsWith('/media/ad-poster.jpg') && r.ok());
    await signedIn(page);
    await page.getByText('Welcome, Alex Rivera').waitFor();
    await page.getByLabel('Points 1240').waitFor();
    await page.getByLabel('Gems 180').waitFor();
    await page.getByText('Meal Hero × 3').waitFor();
    await page.getByText('3 people fed through your contributions').waitFor();
    await page.getByText('Level 4 · Playmaker').waitFor();
    await page.getByText('Rising Porrivo').waitFor();

    await page.getByText('Double Points Tuesday').waitFor();
    await posterArrived;
    // Posters on the server's origin are fetched by the app and shown from memory.
    const poster = page.getByTestId('home-ad-image').locator('img');
    await poster.waitFor();
    // `complete` is also true for an image that failed to load, so a natural width above 0 is what
    // proves a decoded picture.
    await page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await poster.elementHandle(), {
      timeout: 10_000,
    });
    assert.equal(await page.getByText('YOUR ADVERT HERE').count(), 0);
  });

  scenario(
    'the backend counts exactly one impression about 2.5 s after the advert arrives, none after a refresh',
    async (page) => {
      // Init scripts act on documents loaded afterwards, so this comes before sign-in. A full
      // timing buffer drops new entries, and `adTimings` would then miss requests.
      await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
      const reportsSent = [];
      // This listener lives through the refresh as well, so the array holds the reports of the
      // whole scenario.
      page.on('request', (r) => r.url().endsWith('/impression') && reportsSent.push(r.url()));
      await signedIn(page);
      await page.getByText('Double Points Tuesday').waitFor();
      await waitForImpressions(POSTER_ID, 1, 10_000);
      // The backend can count the report before the browser has recorded the finished request, so
      // the entry needs a wait of its own.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => e.name.endsWith('/impression')),
      );
      const first = await adTimings(page);
      assert.equal(first.reports.length, 1);
      // An advert that arrived at 1200 and was reported at 3700 gives 2500, which passes. The
      // bound of 2000 leaves slack below the nominal 2.5 s.
      const delay = first.reports[0] - first.arrivals[0];
      assert.ok(delay >= 2_000, `the impression came ${Math.round(delay)} ms after the advert, not at once`);

      const refreshed = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/home-ad`);
      await page.getByLabel('Refresh').first().click();
      await refreshed;
      // Past the moment a timer restarted by the refreshed advert would have reported, on the page's clock.
      const arrivals = first.arrivals.length;
      // Needs a home-ad entry beyond the known ones and 3.5 s since the last one ended. If that
      // answer ended at 6000, the wait is over from 9500, while a restarted 2.5 s timer would have
      // fired at about 8500.
      await page.waitForFunction(
        (known) => {
          const ends = performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname === '/api/home-ad')
            .map((e) => e.responseEnd);
          return ends.length > known && performance.now() >= ends.at(-1) + 3_500;
        },
        arrivals,
        { polling: 100, timeout: 30_000 },
      );
      assert.deepEqual(reportsSent.length, 1, 'the same advert after a refresh is not reported again');
      assert.equal(await impressions(POSTER_ID), 1);
    },
  );

  scenario('a video advert plays by itself, muted, looping and without controls', async (page) => {
    // The advert is switched before sign-in, so the Home tab gets the video from its first fetch.
    await dev('ad', { kind: 'video' });
    await signedIn(page);
    await page.getByText('Fresh from the kiosk').waitFor();
    // Waits only for the element to be in the DOM, as its size is checked after playback has
    // begun.
    const video = page.locator('video[src$="/media/ad-clip.webm"]');
    await video.waitFor({ state: 'attached' });
    // `paused` turns false as soon as playback is requested, so a moving `currentTime` is needed
    // to show that the clip really runs.
    await page.waitForFunction((v) => !v.paused && v.currentTime > 0, await video.elementHandle(), {
      timeout: 15_000,
    });
    // These are live properties, not attributes: the `muted` attribute gives just the starting
    // state.
    const playing = await video.evaluate((v) => ({ muted: v.muted, loop: v.loop, controls: v.controls }));
    assert.deepEqual(playing, { muted: true, loop: true, controls: false });
    const box = await video.boundingBox();
    assert.ok(box !== null && box.width > 300, 'the video fills the card width once it plays');
    await waitForImpressions(VIDEO_ID, 1, 6_000);
  });

  scenario('the Order button opens the order page in a new tab', async (page) => {
    await signedIn(page);
    // The wait for the tab starts along with the click. If the click were awaited first, the new
    // page could open unnoticed.
    const [orderTab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Order Porrivo' }).click(),
    ]);
    await orderTab.waitForLoadState();
    assert.equal(new URL(orderTab.url()).href, `${ORIGIN}/order`);
    await orderTab.getByRole('heading', { name: 'Order Porrivo' }).waitFor();
    // The app stays where it was.
    assert.equal(page.url().startsWith(ORIGIN), true);
    await page.getByText('Welcome, Alex Rivera').waitFor();
  });
});
