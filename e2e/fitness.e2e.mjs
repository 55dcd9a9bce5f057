// Fitness Rewards in a real browser, on the simulated health store of the web demo: a newcomer
// connects from the offer after sign-in, the summaries reach the backend and earn Points, and a
// second sync of the same days earns nothing more.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { ORIGIN, dev, openTab, scenario, signedIn, withBrowser } from './harness.mjs';

withBrowser();

/** Answers "Later" to the notification offer, which comes before the Fitness Rewards offer. */
async function declineNotificationOffer(page) {
  const offer = page.getByTestId('notification-offer');
  try {
    await offer.waitFor({ timeout: 8_000 });
  } catch {
    return; // not offered on this start
  }
  await offer.getByRole('button', { name: 'Later' }).click();
  await offer.waitFor({ state: 'detached' });
}

/** The Points balance the Home tab shows. */
async function homePoints(page) {
  await openTab('Home', page);
  const label = await page
    .getByLabel(/^Points \d+$/)
    .first()
    .getAttribute('aria-label');
  return Number(label.slice('Points '.length));
}

async function countedSamples() {
  return (await dev('state', undefined, 'GET')).fitness.countedSamples;
}

describe('fitness', () => {
  scenario(
    'a newcomer connects from the offer; the sync posts the summaries and the tab shows Points figures',
    async (page) => {
      const login = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/auth/login` && r.ok());
      await signedIn(page, { keepOffers: true });
      const pointsBefore = (await (await login).json()).balances.points;
      await declineNotificationOffer(page);

      const offer = page.getByTestId('fitness-offer');
      await offer.getByText('Enable Fitness Rewards').waitFor();
      const sync = page.waitForRequest(
        (r) => r.url() === `${ORIGIN}/api/fitness/sync` && r.method() === 'POST',
      );
      await offer.getByRole('button', { name: 'Open permissions' }).click();

      const body = (await sync).postDataJSON();
      assert.equal(body.platform, 'android');
      assert.equal(body.samples.length, 8);
      assert.match(body.samples.at(-1).fingerprint, /^android_\d{8}_\d+\.\d{2}_\d+_\d+\.\d{2}$/);
      await page.getByText('Fitness Rewards connected.').waitFor();

      const tab = page.getByTestId('fitness-page');
      await tab.getByText('Fitness connected').waitFor();
      await tab.getByText(/^Last synced \d{1,2}:\d{2}( [AP]M)?$/).waitFor();
      await tab.getByTestId('fitness-simulated').waitFor();
      // Today may hold nothing yet just after midnight, so the figure itself is not compared.
      await tab
        .getByText(/^\d+ kcal$/)
        .first()
        .waitFor();
      assert.ok(
        body.samples.some((day) => day.activeKcal > 0),
        'the summaries carry the simulated kilocalories',
      );
      assert.equal(await countedSamples(), 8);

      const pointsAfter = await homePoints(page);
      assert.ok(pointsAfter > pointsBefore, `Points grew from ${pointsBefore} (now ${pointsAfter})`);
      await page.getByTestId('fitness-connect-card').getByText('Fitness connected').waitFor();
    },
  );

  scenario('a second sync of the same days earns nothing new', async (page) => {
    await signedIn(page, { keepOffers: true });
    await declineNotificationOffer(page);
    await page.getByTestId('fitness-offer').getByRole('button', { name: 'Open permissions' }).click();
    await page.getByText('Fitness Rewards connected.').waitFor();
    const points = await homePoints(page);
    assert.equal(await countedSamples(), 8);

    await openTab('Fitness', page);
    const answer = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/fitness/sync` && r.ok());
    await page.getByTestId('fitness-page').getByRole('button', { name: 'Sync now' }).click();
    await answer;
    await page.getByText('Fitness data synced successfully.').waitFor();
    assert.equal(await countedSamples(), 8);
    assert.equal(await homePoints(page), points);
  });
});
