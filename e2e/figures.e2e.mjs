// Figures no double holds, as the member sees them on the Home tab: a balance of 1e400, one of a
// hundred thousand digits and a Meal Hero count of 2^64 + 1 are shown in their digits.
import { describe } from 'node:test';
import { dev, dismissOffers, scenario, screenshot, signedIn, withBrowser } from './harness.mjs';

withBrowser();

describe('figures past a double', () => {
  scenario('balances and the Meal Hero count are shown in their exact digits', async (page) => {
    await signedIn(page);
    const many = `9${'8'.repeat(99_999)}`;
    await dev('fault', {
      path: '/api/me',
      status: 200,
      body:
        '{"user":{"displayName":"Alex Rivera"},' +
        `"balances":{"points":1e400,"gems":${many}},"mealHero":{"count":18446744073709551617}}`,
    });
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    await dismissOffers(page);
    await page.getByLabel(`Points 1${'0'.repeat(400)}`).waitFor();
    await page.getByLabel(`Gems ${many}`).waitFor();
    await page.getByText('Meal Hero × 18446744073709551617').waitFor();
    await page.getByText('18446744073709551617 people fed through your contributions').waitFor();
    await screenshot('figures-past-a-double');
  });
});
