// What the member sees of the theme in a real browser: whole labels, the theme's filled buttons
// and cards, message bars that leave the tabs free, long figures and names that fit, and the
// page's language, typeface and sign-in form.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  dev,
  openSignIn,
  openTab,
  scenario,
  screenshot,
  signIn,
  signedIn,
  withBrowser,
} from './harness.mjs';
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

/**
 * Widths in CSS pixels for the scenarios that run once per width. The sign-in screen adds 320 to
 * them, and the scenarios with their own pairs of width and text list theirs directly.
 */
const WIDTHS = [360, 412];
/**
 * getComputedStyle answers in this exact spelling, commas and spaces included, so the constants
 * are compared as plain strings. The same colour written in hex would never match.
 */
const BRAND_RED = 'rgb(229, 42, 49)';
const OUTLINE = 'rgb(221, 214, 203)';

/**
 * Scenarios call this before they open the page, so the first layout is already made at the tested
 * width and no resize happens in between.
 */
async function atWidth(page, width) {
  await page.setViewportSize({ width, height: 800 });
}

/** The box of the text inside `locator` as drawn, overflow included, and the box it is given. */
function drawnText(locator) {
  // A range's rectangle follows the text itself, even where it runs past its element, while the
  // element's own rectangle does not grow with overflow. Returning both lets a caller see how far
  // the text sticks out.
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const r = range.getBoundingClientRect();
    const given = element.getBoundingClientRect();
    // One line of text can give several client rectangles. Rounding their tops before they enter
    // the Set merges those of one line: tops of 100.2 and 100.4 both become 100 and count as one
    // line, while 100 and 120 count as two.
    return {
      text: { x: r.x, y: r.y, width: r.width, height: r.height },
      given: { x: given.x, y: given.y, width: given.width, height: given.height },
      lines: new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size,
      clipped: element.scrollWidth > element.clientWidth,
    };
  });
}

/** The drawn text is whole: on one line, nothing overflowing its own box, no ellipsis. */
async function assertWhole(locator, what) {
  // Two checks complement each other: scrollWidth and clientWidth are whole pixels and catch a
  // cut, and the rectangles compare fractions on all sides. The measurements are returned so that
  // a caller can hold the same text against a larger box, such as a tile.
  const drawn = await drawnText(locator);
  assert.equal(drawn.clipped, false, `${what} is not cut: ${JSON.stringify(drawn)}`);
  assertInside(drawn.text, drawn.given, what);
  return drawn;
}

/** The message bar on screen showing `text`: its drawn surface (the dark box around the text). */
function messageBar(page, text) {
  // The ancestor axis counts from the nearest element outwards, so [1] is the closest div with a
  // background colour in its inline style. A colour that came from a class alone would not be
  // found here.
  return page.getByText(text).locator('xpath=ancestor::div[contains(@style,"background-color")][1]');
}

describe('sign-in screen', () => {
  for (const width of [320, ...WIDTHS]) {
    scenario(`at ${width} wide the account buttons show their whole labels at equal width`, async (page) => {
      await atWidth(page, width);
      await openSignIn(page);
      // A face that arrives late changes the width of the text, so nothing is measured until the
      // fonts have loaded.
      await page.evaluate(() => document.fonts.ready);
      const boxes = [];
      for (const name of ['Create account', 'Forgot password']) {
        const button = page.getByRole('button', { name, exact: true });
        await assertWhole(button.getByText(name, { exact: true }), name);
        boxes.push(await box(button));
        // The outline is drawn by the parent of the element with the button role, so the border is
        // read there and not on the button itself.
        const look = await button.evaluate((element) => {
          const style = getComputedStyle(element.parentElement);
          return [style.borderTopWidth, style.borderTopColor, style.borderTopLeftRadius];
        });
        assert.deepEqual(look, ['1px', OUTLINE, '16px'], `${name} is outlined`);
      }
      // The order follows the loop above: "Create account" first. Half a pixel is allowed for
      // fractional layout, and side by side means that the left button ends before the right one
      // begins: 20 + 155 = 175 fits before a neighbour at 187.
      const [create, forgot] = boxes;
      assert.ok(
        Math.abs(create.width - forgot.width) <= 0.5,
        `equal widths: ${create.width}, ${forgot.width}`,
      );
      assert.ok(Math.abs(create.y - forgot.y) <= 0.5 && create.x + create.width <= forgot.x, 'side by side');
      await screenshot(`appearance sign-in ${width}`);
    });
  }

  scenario('the page is in American English and drawn in the Roboto it ships', async (page) => {
    await openSignIn(page);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
    // A family name may come back in quotes, so they are stripped before the comparison. The pairs
    // are sorted below as strings like "400,swap", which puts three-digit weights in numeric order
    // whatever order the faces were declared in.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((f) => f.family.replace(/"/g, '') === 'Roboto')
        .map((f) => [f.weight, f.display]);
    });
    // Text is drawn in the fallback family until a face arrives: the first paint waits for none.
    assert.deepEqual(
      faces.sort(),
      ['400', '500', '600', '700', '800', '900'].map((weight) => [weight, 'swap']),
      'one face per weight the theme draws with',
    );
    // Computed style tells only which family was asked for. The DevTools protocol reports the
    // fonts the glyphs were really drawn with, which needs Chromium; the DOM domain has to be
    // enabled before the CSS domain.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    for (const text of ['Porrivo Rewards', 'Order. Play. Move. Earn.', 'Log in']) {
      // The attribute is the bridge between a Playwright locator and the protocol, which finds
      // nodes by selector. One element carries it at a time: if it stayed on, the next query could
      // return the earlier element again.
      await page
        .getByText(text, { exact: true })
        .first()
        .evaluate((e) => e.setAttribute('data-probe', ''));
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: '[data-probe]',
      });
      // A call to every on an empty list is true, so the assertion below also asks for at least
      // one font. Otherwise a node without drawn glyphs would pass.
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      assert.ok(
        fonts.length > 0 && fonts.every((font) => font.isCustomFont && font.familyName.startsWith('Roboto')),
        `"${text}" is drawn in the shipped Roboto: ${JSON.stringify(fonts)}`,
      );
      await page.evaluate(() => document.querySelector('[data-probe]').removeAttribute('data-probe'));
    }
  });

  scenario('the fields are one form with sign-in hints, and Enter moves on and signs in', async (page) => {
    // The listener is attached before the page opens, so that warnings logged during loading are
    // collected too.
    const logged = [];
    page.on('console', (message) => logged.push(message.text()));
    await openSignIn(page);
    const email = page.getByLabel('Email address');
    const password = page.getByLabel('Password', { exact: true });
    // Two fields outside a form both have null as their form and would look alike, hence the check
    // for null first. If the password field is missing, its form is undefined and "same" comes out
    // false.
    const form = await email.evaluate((field, other) => {
      const partner = document.querySelector(other);
      return {
        same: field.form !== null && field.form === partner?.form,
        hints: [field.autocomplete, partner?.autocomplete],
        holdsButton: field.form?.contains(document.querySelector('[data-testid="login-submit"]')) ?? false,
      };
    }, 'input[type="password"]');
    // The first hint is compared with itself here, which leaves it open in this assertion; the
    // next one narrows it to "email" or "username".
    assert.deepEqual(form, { same: true, hints: [form.hints[0], 'current-password'], holdsButton: true });
    assert.ok(['email', 'username'].includes(form.hints[0]), `the e-mail field's hint is ${form.hints[0]}`);
    await email.fill(DEMO_EMAIL);
    await email.press('Enter');
    assert.equal(
      await password.evaluate((field) => field === document.activeElement),
      true,
      'Enter moves on',
    );
    await password.fill(DEMO_PASSWORD);
    // A form the browser submits by itself loads a new address. Taking the address before Enter
    // and comparing it after the home screen shows tells whether the page handled the submission
    // without such a load.
    const address = page.url();
    await password.press('Enter');
    await page.getByTestId('home-shell').waitFor();
    assert.equal(page.url(), address, 'the page stays where it is');
    // A dialog and its animations have run by the time the first offer is on screen.
    await page.getByTestId('notification-offer').waitFor();
    const warnings = logged.filter((text) => /not contained in a form|useNativeDriver/.test(text));
    assert.deepEqual(warnings, []);
  });
});

/** `label` in `dialog` is the theme's filled button: drawn whole, on top, inside its dialog. */
async function assertFilledButton(dialog, label) {
  // Waiting for the button first lets callers use this right after the step that opens the dialog.
  // The filled surface is the button's parent, which is why size, fill and corners are read one
  // level up and the font from the label inside.
  const button = dialog.getByRole('button', { name: label, exact: true });
  await button.waitFor();
  const surface = await box(button.locator('xpath=..'));
  assert.ok(surface.height >= 54, `${label} is ${surface.height} high`);
  assertInside(surface, await box(dialog), `${label} inside its dialog`);
  const text = button.getByText(label, { exact: true });
  await assertWhole(text, label);
  // Two values from the surface and three from the label go into one array, in the order of the
  // expected list below, so a failure shows the whole look at once.
  const look = [
    ...(await button.evaluate((element) => {
      const style = getComputedStyle(element.parentElement);
      return [style.backgroundColor, style.borderTopLeftRadius];
    })),
    ...(await text.evaluate((element) => {
      const font = getComputedStyle(element);
      return [font.fontWeight, font.fontSize, font.color];
    })),
  ];
  assert.deepEqual(look, [BRAND_RED, '16px', '800', '16px', 'rgb(255, 255, 255)'], label);
  // The styles could all be right with another layer lying over the button, so the centre of the
  // label is tested as well.
  assert.ok(await topmostAt(text, CENTRE), `${label} takes the press`);
}

describe('dialogs', () => {
  for (const width of WIDTHS) {
    scenario(`at ${width} wide both offers accept with the theme’s filled button`, async (page) => {
      await atWidth(page, width);
      await signIn(page);
      // The order matters: the fitness offer is awaited only after the notification offer has been
      // answered.
      for (const [offer, label] of [
        ['notification-offer', 'Allow notifications'],
        ['fitness-offer', 'Open permissions'],
      ]) {
        const dialog = page.getByTestId(offer);
        await assertFilledButton(dialog, label);
        await screenshot(`appearance ${offer} ${width}`);
        await dialog.getByRole('button', { name: 'Later', exact: true }).click();
        // Waiting until the first dialog has left the page keeps it from overlapping the next one
        // while that is measured and photographed.
        await dialog.waitFor({ state: 'detached' });
      }
    });
  }

  scenario('at 360 wide a failed fitness sync is answered with the theme’s buttons', async (page) => {
    await atWidth(page, 360);
    await signedInConnected(page);
    await openTab('Fitness', page);
    // The fault must be in place before the click, since the click is what starts the sync.
    await dev('fault', { path: '/api/fitness/sync', status: 500, body: { error: 'Sync is down.' } });
    await page.getByTestId('fitness-page').getByRole('button', { name: 'Sync now' }).click();
    const dialog = page.getByTestId('fitness-error');
    await assertFilledButton(dialog, 'OK');
    // This is not the filled button, so only its height is checked, again on the parent that draws
    // it.
    const settings = await box(dialog.getByRole('button', { name: 'Open settings' }).locator('xpath=..'));
    assert.ok(settings.height >= 54, `Open settings is ${settings.height} high`);
    await screenshot('appearance fitness error');
  });
});

describe('notification centre', () => {
  scenario('a notification card has the cards’ corners of radius 24', async (page) => {
    // The notification is created before the sign-in, so it is there when the centre opens. Its
    // title picks out this card among any other unread ones.
    await dev('notifications', { title: 'Rounded', message: 'A card like every other.' });
    await signedIn(page);
    await page.getByRole('button', { name: /^Notifications/ }).click();
    const card = page.getByTestId('notification-unread-container').filter({ hasText: 'Rounded' });
    await card.getByText('Rounded').waitFor();
    // The card and its outline are separate elements, each with its own radius. Both are read,
    // because an outline with other corners would no longer follow the card's edge.
    const corners = await card.evaluate((element) =>
      [element, element.querySelector('[data-testid="notification-unread-outline"]')].map((e) => {
        const style = getComputedStyle(e);
        return [style.borderTopLeftRadius, style.borderBottomRightRadius];
      }),
    );
    assert.deepEqual(corners, [
      ['24px', '24px'],
      ['24px', '24px'],
    ]);
    await screenshot('appearance notification card');
  });
});

describe('message bars', () => {
  for (const width of WIDTHS) {
    scenario(`at ${width} wide a message bar floats above the tabs, which stay pressable`, async (page) => {
      await atWidth(page, width);
      await withInsets(page);
      // Connecting Fitness Rewards ends with a message once both offers have gone.
      await signedInConnected(page);
      const text = 'Fitness Rewards connected.';
      const bar = await box(messageBar(page, text));
      const tabs = page.getByRole('tab');
      const count = await tabs.count();
      assert.ok(count >= 4, `${count} tabs`);
      // Starting from Infinity lets the first tab set the value; the loop then keeps the highest
      // top edge. With tops of 730 and 728 the message may end at 728.5 at the latest.
      let navigationTop = Infinity;
      for (let i = 0; i < count; i += 1) {
        const tab = tabs.nth(i);
        navigationTop = Math.min(navigationTop, (await box(tab)).y);
        assert.ok(await topmostAt(tab, CENTRE), `tab ${i} is on top while the message shows`);
      }
      const end = bar.y + bar.height;
      assert.ok(end <= navigationTop + 0.5, `the message ends at ${end}, the tabs begin at ${navigationTop}`);
      await screenshot(`appearance message bar ${width}`);
      // The bar goes away by itself after a while. Finding its text again here shows that it was
      // still up during the checks above, which would prove nothing about a screen without it.
      await page.getByText(text).waitFor();
      await openTab('Wallet', page);
      await page.getByTestId('wallet-page').waitFor();
    });
  }

  scenario('on the sign-in screen a message bar stays at the bottom of the screen', async (page) => {
    await withInsets(page);
    await openSignIn(page);
    // Pressing the button with both fields empty brings up a message without leaving this screen.
    await page.getByRole('button', { name: 'Log in' }).click();
    const bar = await box(messageBar(page, 'Enter your email and password.'));
    // The bar is measured from the top edge of the bottom inset. For a screen 800 high with an
    // inset of, say, 30, bottom is 770 and the bar should end at 762, give or take one pixel.
    const bottom = page.viewportSize().height - INSETS.bottom;
    // Paper's own margin of 8 separates the bar from the bottom inset.
    assert.ok(Math.abs(bar.y + bar.height - (bottom - 8)) <= 1, `the message ends at ${bar.y + bar.height}`);
    await screenshot('appearance sign-in message bar');
  });
});

describe('long texts', () => {
  for (const [width, gems] of [
    [360, 1234567],
    [412, 1234567],
    [360, 1234567890],
    [412, 1234567890],
  ]) {
    scenario(`at ${width} wide a balance of ${gems} Gems is shown whole in its hero tile`, async (page) => {
      await atWidth(page, width);
      await signedIn(page);
      // The balance is changed after the sign-in, so the press on "Refresh" below is what brings
      // it in. The 42 points serve as the short figure whose size is compared later.
      await serveChanged('/api/me', (me) => {
        me.balances = { ...me.balances, points: 42, gems };
      });
      await page.getByRole('button', { name: 'Refresh' }).click();
      const hero = page.getByTestId('wallet-hero');
      const value = hero.getByText(String(gems), { exact: true });
      await value.waitFor();
      await page.evaluate(() => document.fonts.ready);
      // The tile's label contains the amount, so this matches the tile only when it announces the
      // new balance.
      const tile = hero.getByLabel(`Gems ${gems}`);
      // The figure may be drawn first and made smaller afterwards, so measuring waits until it
      // fits. A figure that never fits fails here by timeout.
      await page.waitForFunction(
        (element) => element.scrollWidth <= element.clientWidth,
        await value.elementHandle(),
      );
      const drawn = await assertWhole(value, 'the balance');
      assertInside(drawn.text, await box(tile), 'the balance in its tile');
      // A short figure keeps the full size; only the long one is made smaller.
      const sizes = await Promise.all(
        [hero.getByText('42', { exact: true }), value].map((v) =>
          v.evaluate((e) => getComputedStyle(e).fontSize),
        ),
      );
      assert.equal(sizes[0], '28px');
      // The bound includes 28 because a long figure that fits its tile without shrinking is right
      // as well.
      assert.ok(parseFloat(sizes[1]) <= 28, `the long figure is ${sizes[1]}`);
      await screenshot(`appearance balance ${gems} ${width}`);
    });
  }

  scenario('a long balance is drawn fitted in the first frame that shows it at start-up', async (page) => {
    await atWidth(page, 360);
    // The reload below does not sign in again, so it relies on the session that this leaves
    // behind.
    await signedIn(page);
    const gems = 1234567890;
    await serveChanged('/api/me', (me) => {
      me.balances = { ...me.balances, points: 42, gems };
    });
    // Records the figure's fit once the first frame that holds it has been painted (a frame
    // callback runs before that frame's layout; a message it posts is handled after its paint).
    await page.addInitScript((text) => {
      // Three states: null until the figure is found, 'pending' until its frame has been painted,
      // then the measurements. The script runs in the new document before the app's own code.
      window.__firstFrame = null;
      const look = () => {
        if (window.__firstFrame !== null) return;
        // Wrappers around the figure have the same textContent, so only an element without
        // children counts.
        const figure = [...document.querySelectorAll('[data-testid="wallet-hero"] *')].find(
          (e) => e.childElementCount === 0 && e.textContent === text,
        );
        if (!figure) return;
        // Leaving the null state at once makes later mutations return early; otherwise they could
        // replace the first frame's measurements with those of a later frame.
        window.__firstFrame = 'pending';
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            window.__firstFrame = {
              overflow: figure.scrollWidth - figure.clientWidth,
              fontSize: getComputedStyle(figure).fontSize,
            };
          };
          channel.port2.postMessage(0);
        });
      };
      // The document itself is observed, because the body does not exist yet when this runs.
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    }, String(gems));
    await page.reload();
    await page.waitForFunction(() => window.__firstFrame !== null && window.__firstFrame !== 'pending');
    const first = await page.evaluate(() => window.__firstFrame);
    assert.ok(first.overflow <= 0, `the figure overflows by ${first.overflow} in its first frame`);
    // Unlike in the scenarios above, 28 itself fails here: ten digits at this width have to be
    // shrunk already in the first frame.
    assert.ok(parseFloat(first.fontSize) < 28, `the figure is ${first.fontSize} in its first frame`);
  });

  for (const [width, badge] of [
    [360, 'Meal Hero Extraordinaire'],
    [412, 'Meal Hero Extraordinaire'],
    [412, 'Meal Hero of the Whole Wide Neighbourhood and Beyond'],
  ]) {
    scenario(`at ${width} wide the badge "${badge}" leaves the Share header’s words whole`, async (page) => {
      await atWidth(page, width);
      await signedIn(page);
      await serveChanged('/api/community-meals', (meals) => {
        // Only the name is replaced; the spread keeps the rest of the badge, its count included.
        meals.badge = { ...meals.badge, name: badge };
      });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await openTab('Share', page);
      // The name is drawn apart from its count, which follows it whole.
      const name = page.getByTestId('community-page').getByText(badge, { exact: true });
      await name.waitFor();
      for (const text of ['COMMUNITY', 'Share a Meal']) {
        const drawn = await drawnText(page.getByText(text, { exact: true }));
        assert.equal(drawn.lines, 1, `"${text}" stays on one line`);
        assert.equal(drawn.clipped, false, `"${text}" is not cut`);
      }
      // The height of 10,000 leaves only the width to decide. The name's own box is checked, not
      // its text, since a name that is cut has text running past that box.
      const viewport = { x: 0, y: 0, width, height: 10_000 };
      const chip = await drawnText(name);
      assertInside(chip.given, viewport, 'the badge chip on screen');
      assert.equal(chip.lines, 1, 'the badge name keeps to one line');
      // The length tells the two names at 412 apart in the pictures: 24 and 52 characters.
      await screenshot(`appearance badge ${badge.length} ${width}`);
      // A name that fits needs no ellipsis, so the style is asked for only when the text
      // overflows.
      if (chip.clipped) {
        assert.equal(await name.evaluate((e) => getComputedStyle(e).textOverflow), 'ellipsis');
      }
    });
  }
});
