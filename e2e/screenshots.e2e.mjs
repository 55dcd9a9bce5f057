// Screenshots to look at: the Fitness tab's hero and a campaign after a sync, and the shell at
// 360 units wide, saved under e2e/artifacts/. Run on demand with
// `node e2e/run.mjs e2e/screenshots.e2e.mjs`; each also checks what it shows is on screen.
import assert from 'node:assert/strict';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import { openTab, scenario, signedIn, withBrowser } from './harness.mjs';
import {
  CENTRE,
  INSETS,
  assertInside,
  box,
  serveChanged,
  signedInConnected,
  topmostAt,
  withInsets,
} from './screens.mjs';

withBrowser();

const ARTIFACTS = join(import.meta.dirname, 'artifacts');

/** Saves a screenshot of the page (or of one element) and returns its file. */
async function save(target, name) {
  // With `recursive`, a directory that already exists is no error, so each save can make sure of
  // it.
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  // Playwright fast-forwards finite animations and resets endless ones for the shot, so the
  // picture doesn't catch a transition halfway.
  await target.screenshot({ path: file, animations: 'disabled' });
  assert.ok(statSync(file).size > 0, `${file} was written`);
  return file;
}

describe('screenshots', () => {
  scenario('the Fitness tab: the hero and a campaign', async (page) => {
    await signedInConnected(page);
    await openTab('Fitness', page);
    const hero = page.getByTestId('fitness-hero');
    // The pattern is anchored, so only a text of nothing but digits and the unit ends the wait;
    // the hit tests below then run on a hero that holds its figure.
    await hero.getByText(/^\d+ kcal$/).waitFor();
    for (const label of ['Steps', 'Kilometres']) {
      // Being in the DOM is not enough here: the hit test at the label's centre fails when another
      // element covers it.
      assert.ok(await topmostAt(hero.getByText(label, { exact: true }), CENTRE), `${label} is drawn`);
    }
    await save(hero, 'fitness-hero');
    const campaign = page.getByTestId('campaign-tile').first();
    const target = campaign.getByText(/day target$/);
    assertInside(await box(target), await box(campaign), 'the target line');
    await save(campaign, 'fitness-campaign');
    // Measuring and shooting the campaign may have scrolled the hero out of view, and a page
    // screenshot takes just the viewport.
    await hero.scrollIntoViewIfNeeded();
    await save(page, 'fitness-tab');
  });

  scenario('the shell at 360 units wide', async (page) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await signedIn(page);
    await page.getByText(/^Welcome/).waitFor();
    const width = page.viewportSize().width;
    for (const name of ['Refresh', 'Log out']) {
      const button = await box(page.getByRole('button', { name, exact: true }));
      assert.ok(button.x + button.width <= width, `${name} is on screen`);
    }
    for (const name of ['Home', 'Games', 'Share', 'Fitness', 'Wallet']) {
      const tab = await box(page.getByRole('tab', { name }));
      assert.ok(tab.x >= 0 && tab.x + tab.width <= width, `the ${name} tab is on screen`);
    }
    await save(page, 'shell-360-home');
    for (const [tab, name] of [
      ['Fitness', 'shell-360-fitness'],
      ['Wallet', 'shell-360-wallet'],
    ]) {
      await openTab(tab, page);
      await page.getByTestId(`${tab.toLowerCase()}-page`).waitFor();
      await save(page, name);
    }
    // A ten-digit balance wraps inside its card rather than being cut.
    await serveChanged('/api/me', (me) => {
      // `serveChanged` ignores what the callback returns, so the document is altered in place; the
      // spread keeps the other balances as the backend gave them.
      me.balances = { ...me.balances, points: 1234567890 };
    });
    // The changed answer reaches the page only through a new request. Wallet is the last tab the
    // loop opened, so the balance is awaited there without switching.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.getByTestId('wallet-page').getByText('1234567890').waitFor();
    await save(page, 'shell-360-wallet-long-balance');
  });

  scenario('the shell at 360 units wide under a status bar and a gesture bar', async (page) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await withInsets(page);
    await signedIn(page);
    const refresh = await box(page.getByRole('button', { name: 'Refresh', exact: true }));
    assert.ok(refresh.y >= INSETS.top, 'Refresh is below the status bar');
    const label = await box(
      page.getByRole('tab', { name: 'Home' }).getByText('Home', { exact: true }).first(),
    );
    // With a 48 px gesture bar, the label's lower edge may reach 732 at most.
    assert.ok(label.y + label.height <= 780 - INSETS.bottom, 'the tab labels are above the gesture bar');
    await save(page, 'shell-360-insets');
  });
});
