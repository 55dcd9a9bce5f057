// What the member sees where the web build lays things out itself: figures drawn inside their
// cards, whole buttons as targets, text that wraps instead of running out, tooltips and dialogs
// that go away, the 24-hour clock of the browser, and the system bars' insets kept clear.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { ORIGIN, dev, openSignIn, openTab, scenario, signIn, signedIn, withBrowser } from './harness.mjs';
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

describe('fitness tab', () => {
  scenario('the hero figures and a campaign target line are drawn where they are', async (page) => {
    await signedIn(page);
    await openTab('Fitness', page);
    const hero = page.getByTestId('fitness-hero');
    for (const label of ['Steps', 'Kilometres']) {
      // Text can be in the DOM and have a size while another layer covers it, so the check asks
      // what lies on top at the label's centre.
      assert.ok(await topmostAt(hero.getByText(label, { exact: true }), CENTRE), `${label} is on top`);
    }
    // Both patterns are anchored to tell the figures apart: 8432 fits only the first and 6.41 only
    // the second.
    for (const value of [/^\d+$/, /^\d+\.\d{2}$/]) {
      assert.ok(await topmostAt(hero.getByText(value).first(), CENTRE), `${value} is on top`);
    }
    const target = page
      .getByTestId('campaign-tile')
      .first()
      .getByText(/day target$/);
    assert.ok(await topmostAt(target, CENTRE), 'the campaign target line is on top');
    // Being on top does not rule out spilling over the edge, so the line's box is also compared
    // with its tile's.
    assertInside(await box(target), await box(page.getByTestId('campaign-tile').first()), 'target line');
  });

  scenario('"Last synced" follows the browser’s 24-hour clock', async (page) => {
    // A British browser writes times on the 24-hour clock.
    const context = await page
      .context()
      .browser()
      .newContext({ viewport: { width: 412, height: 915 }, locale: 'en-GB' });
    try {
      const british = await context.newPage();
      await signedInConnected(british);
      await openTab('Fitness', british);
      // The closing anchor matters: "Last synced 14:05" matches, while "Last synced 02:05 PM" does
      // not.
      await british
        .getByTestId('fitness-page')
        .getByText(/^Last synced \d{2}:\d{2}$/)
        .waitFor();
    } finally {
      // Closes the extra context even when a wait above fails, so that it does not outlive its
      // scenario.
      await context.close();
    }
  });

  scenario('the "Sync now" tooltip does not follow the member to another tab', async (page) => {
    await signedInConnected(page);
    await openTab('Fitness', page);
    // A slow sync keeps the button disabled while the pointer leaves it.
    await dev('fault', { path: '/api/fitness/sync', latencyMs: 3000 });
    const sync = page.getByTestId('fitness-page').getByRole('button', { name: 'Sync now' });
    await sync.hover();
    const tooltip = page.getByText('Sync now', { exact: true });
    await tooltip.waitFor();
    await sync.click();
    await openTab('Home', page);
    await page.getByTestId('overview-page').waitFor();
    // `isVisible` answers for the present moment without waiting, which is why the Home page is
    // awaited first.
    assert.equal(await tooltip.isVisible(), false, 'the tooltip left with its tab');
    // The end of the sync is a second chance for the tooltip to come back, so the check is
    // repeated once the app is idle.
    await refreshEnabled(page);
    assert.equal(await tooltip.isVisible(), false, 'and stays away once the sync has ended');
  });

  // Each row holds the word for the title, the fault fields it adds and a function locating the
  // message that must not appear. The empty fault leaves a sync that is merely slow.
  for (const [outcome, fault, shown] of [
    ['succeeds', {}, (page) => page.getByText('Fitness data synced successfully.')],
    ['fails', { status: 500, body: { error: 'Sync is down.' } }, (page) => page.getByTestId('fitness-error')],
  ]) {
    scenario(
      `a sync that ${outcome} after the member left the tab shows nothing on the other tab`,
      async (page) => {
        await signedInConnected(page);
        // The message of the offer's own sync is gone before this one starts.
        await page.getByText('Fitness Rewards connected.').waitFor({ state: 'detached', timeout: 10_000 });
        await openTab('Fitness', page);
        // The row is spread last and adds to the shared fields: the failing case sends the 1500 ms
        // delay together with status 500 and its error body.
        await dev('fault', { path: '/api/fitness/sync', latencyMs: 1500, times: 1, ...fault });
        // Registered before the click but awaited only on the Wallet tab; the delay gives the test
        // time to change tabs while the sync is still pending.
        const answer = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/fitness/sync`);
        await page.getByTestId('fitness-page').getByRole('button', { name: 'Sync now' }).click();
        await openTab('Wallet', page);
        await answer;
        // The answer's arrival does not mean the app has handled it. `count()` below does not wait
        // either, so without this step the check could pass before a message had its chance to
        // show.
        await refreshEnabled(page);
        await page.getByTestId('wallet-page').getByText('Recent activity').waitFor();
        assert.equal(await shown(page).count(), 0);
      },
    );
  }
});

/** Waits until no operation holds `loading` (the app bar's Refresh is enabled again). */
async function refreshEnabled(page) {
  // The button must be there before the attribute is read: in the page function a missing element
  // yields undefined, which differs from 'true' and would pass as enabled.
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await refresh.waitFor();
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Refresh"]')?.getAttribute('aria-disabled') !== 'true',
    undefined,
    { timeout: 15_000 },
  );
}

describe('shell and shared components', () => {
  scenario('the whole drawn "Log in" button takes the press', async (page) => {
    await openSignIn(page);
    const button = page.getByRole('button', { name: 'Log in' });
    // The parent of the element with the button role is measured, since that is the drawn shape;
    // the pressable element itself might be smaller.
    const drawn = await box(button.locator('xpath=..'));
    assert.ok(drawn.height >= 54, `the button is drawn ${drawn.height} high`);
    // Points just inside the top edge, in the middle and just inside the bottom edge. For a button
    // drawn from 500 with a height of 54 they lie at about 503, 527 and 551.
    const heights = [0.06, 0.5, 0.94];
    // `elementFromPoint` takes viewport coordinates, as the box gives them. `contains` accepts the
    // button itself and anything within it, but not the drawn parent, so an uncovered margin gives
    // false.
    const reached = await button.evaluate(
      (element, points) => points.map(({ x, y }) => element.contains(document.elementFromPoint(x, y))),
      heights.map((y) => ({ x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height * y })),
    );
    assert.deepEqual(reached, [true, true, true], `presses at ${heights} of the height reach the button`);
  });

  scenario(
    'with null branding keys the default logo is fetched and Order opens the order page',
    async (page) => {
      // Must be in place before sign-in, so that the app meets the null keys when it first loads
      // its branding.
      await dev('fault', { path: '/api/branding', status: 200, body: { logoUrl: null, orderUrl: null } });
      // The app's own request: the games page in its frame shows the same logo.
      const logo = page.waitForRequest(
        (r) => r.url() === `${ORIGIN}/porrivo-default-logo.webp` && r.frame() === page.mainFrame(),
      );
      await signedIn(page);
      await logo;
      // Awaiting the popup before the click would hang, and registering it after the click could
      // miss it, so the promise is kept and awaited later.
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Order Porrivo' }).click();
      const opened = await popup;
      // A popup can start out on a blank page, so its address is waited for rather than read at
      // once.
      await opened.waitForURL((url) => url.pathname === '/order');
    },
  );

  scenario('the unread badge sits 5 units in from the bell button’s top-right corner', async (page) => {
    // Created before sign-in so that there is an unread count to draw; the bell's name carries
    // that number.
    await dev('notifications', { title: 'Hello', message: 'One unread' });
    await signedIn(page);
    const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
    const badge = page.getByTestId('notification-badge');
    const [button, mark] = [await box(bell), await box(badge)];
    // Half a unit is allowed for rounding. A bell button with its top at 10 and its right edge at
    // 400 needs a badge with its top at 15 and its right edge at 395.
    assert.ok(Math.abs(mark.y - (button.y + 5)) <= 0.5, `badge top ${mark.y}, button top ${button.y}`);
    const right = (b) => b.x + b.width;
    assert.ok(Math.abs(right(mark) - (right(button) - 5)) <= 0.5, 'badge right edge 5 in from the button’s');
  });

  scenario('navigation labels are bold', async (page) => {
    await signedIn(page);
    // The computed weight is a number in string form, so a style of `bold` also reads as '700'.
    const weight = await page
      .getByRole('tab', { name: 'Wallet' })
      .getByText('Wallet', { exact: true })
      .first()
      .evaluate((label) => getComputedStyle(label).fontWeight);
    assert.equal(weight, '700');
  });

  scenario('at 360 units wide a ten-digit balance stays inside its card', async (page) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await signedIn(page);
    // Spreading the old balances keeps the other fields as the server sent them. The session is
    // already loaded, so Refresh is pressed to fetch the changed answer.
    await serveChanged('/api/me', (me) => {
      me.balances = { ...me.balances, points: 1234567890, gems: 1234567890 };
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await openTab('Wallet', page);
    // Climbs exactly three levels from the label to the card, so a wrapper added or removed in
    // between makes this measure another box.
    const card = page.getByTestId('wallet-page').getByText('Available Points').locator('xpath=../../..');
    const value = page.getByTestId('wallet-page').getByText('1234567890').first();
    await value.waitFor();
    // A range around the contents measures the digits as drawn. The element's own box can be held
    // to the card's width while its text runs out of it, which would hide the overflow.
    const drawn = await value.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    assertInside(drawn, await box(card), 'the drawn digits');
  });

  scenario('a long unbroken word in an error wraps inside the message bar', async (page) => {
    // Gives 132 characters (11 × 12) without a space, so there is no ordinary place to break the
    // line.
    const word = 'Unreachable'.repeat(12);
    await dev('fault', { path: '/api/auth/login', status: 401, body: { error: word } });
    await signIn(page);
    const text = page.getByText(word);
    await text.waitFor();
    // The ancestor axis counts outwards, so [1] is the nearest div with an inline background
    // colour. The lookup depends on that colour staying in the style attribute.
    const bar = text.locator('xpath=ancestor::div[contains(@style,"background-color")][1]');
    const drawnText = await text.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // Both checks are needed, because text could fit a bar that itself runs off the screen. The
    // viewport size has no position, so the origin is added.
    const viewport = page.viewportSize();
    assertInside(drawnText, { x: 0, y: 0, ...viewport }, 'the message on screen');
    assertInside(drawnText, await box(bar), 'the message in its bar');
  });

  scenario('a very long meal title wraps and the status chip stays on the card', async (page) => {
    await signedIn(page);
    const title = 'Supercalifragilistic'.repeat(6);
    // Only the first request is changed, and its card is later found by this title, so its place
    // in the list does not matter.
    await serveChanged('/api/community-meals', (meals) => {
      meals.requests[0] = { ...meals.requests[0], title };
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await openTab('Share', page);
    const card = page.getByTestId('meal-request-card').filter({ hasText: title });
    // Accepts either status, because the layout is what counts here; the anchors keep longer texts
    // containing these words from matching.
    const chip = card.getByText(/^(Needs support|Authorised)$/);
    await chip.waitFor();
    const cardBox = await box(card);
    assertInside(await box(chip), cardBox, 'the status chip');
    assertInside(await box(card.getByText(title)), cardBox, 'the title');
  });

  scenario('Escape closes the "Share Gems" dialog', async (page) => {
    await signedIn(page);
    await openTab('Share', page);
    await page.getByTestId('meal-request-card').getByText('Share Gems').first().click();
    const field = page.getByLabel('Gems to share');
    await field.waitFor();
    await page.keyboard.press('Escape');
    // Waits for the field to leave the DOM, so a dialog that is merely hidden would not pass.
    await field.waitFor({ state: 'detached' });
  });
});

describe('system bars', () => {
  scenario(
    'the app bar, the tabs and the notification centre keep clear of the system bars',
    async (page) => {
      // Applied before sign-in, so that everything measured below has been laid out with the
      // insets.
      await withInsets(page);
      await signedIn(page);
      const height = page.viewportSize().height;
      for (const name of ['Refresh', 'Log out']) {
        const button = await box(page.getByRole('button', { name, exact: true }));
        assert.ok(button.y >= INSETS.top, `${name} is below the status bar (top ${button.y})`);
      }
      for (const name of ['Home', 'Wallet']) {
        const label = await box(page.getByRole('tab', { name }).getByText(name, { exact: true }).first());
        // The label is measured rather than the tab, whose background may run on under the bar. On
        // a screen 915 high with an inset of, say, 48, the label has to end at 867 or above.
        assert.ok(
          label.y + label.height <= height - INSETS.bottom,
          `the ${name} label is above the navigation bar (bottom ${label.y + label.height})`,
        );
      }
      // Guards against making room for the inset by squeezing the tab itself.
      const tab = await box(page.getByRole('tab', { name: 'Home' }));
      assert.ok(tab.height >= 56, `the tab keeps its height (${tab.height})`);

      await page.getByRole('button', { name: /^Notifications/ }).click();
      const centre = page.getByTestId('notification-centre-surface');
      const sheet = await box(centre);
      // The surface is meant to run under the navigation bar to the screen's edge; only its
      // content has to stop earlier.
      assert.ok(Math.abs(sheet.y + sheet.height - height) <= 1, 'the sheet reaches the bottom edge');
      // What the sheet holds ends above the navigation bar: its padded box's children end there.
      const content = await centre.evaluate((surface) => {
        const padded = [surface, ...surface.querySelectorAll('*')].find(
          (e) => parseFloat(getComputedStyle(e).paddingBottom) > 0,
        );
        return Math.max(...[...padded.children].map((e) => e.getBoundingClientRect().bottom));
      });
      assert.ok(content <= height - INSETS.bottom + 1, `the sheet's content ends above the bar (${content})`);
    },
  );

  scenario('dialogs and the sign-in screen keep clear of the system bars', async (page) => {
    // A short screen: the sign-in column fills it and starts at its top.
    await page.setViewportSize({ width: 360, height: 640 });
    await withInsets(page);
    await openSignIn(page);
    // Measured before signing in, as the logo belongs to the screen that `signIn` leaves.
    const logo = await box(page.getByRole('img', { name: 'Porrivo' }));
    assert.ok(logo.y >= INSETS.top, `the logo is below the status bar (top ${logo.y})`);
    await signIn(page);
    const offer = page.getByTestId('notification-offer');
    await offer.waitFor();
    const dialog = await box(page.getByTestId('notification-offer-surface'));
    const height = page.viewportSize().height;
    // Both edges are checked, since a dialog too tall for this short screen could respect one bar
    // and still slide under the other.
    assert.ok(
      dialog.y >= INSETS.top && dialog.y + dialog.height <= height - INSETS.bottom,
      `the dialog ${JSON.stringify(dialog)} lies between the bars`,
    );
  });
});
