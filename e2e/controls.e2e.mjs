// The controls drawn here instead of Paper's, as a member sees them in a real browser: busy filled
// buttons, the sign-in fields, the Gems field, the Meal Hero chip, the level box, the wallet's app
// rows, and what is left on screen after a sign-in or a reload.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  ORIGIN,
  dev,
  dismissOffers,
  openSignIn,
  openTab,
  scenario,
  screenshot,
  signedIn,
  signInOnScreen,
  withBrowser,
} from './harness.mjs';
import { box, signedInConnected } from './screens.mjs';

withBrowser();

/**
 * These are written as getComputedStyle spells them, and seenColours formats its mixed colours the
 * same way, so both kinds compare as plain strings.
 */
const BRAND_RED = 'rgb(229, 42, 49)';
const WARM_GREY = 'rgb(114, 108, 100)';
const OUTLINE = 'rgb(221, 214, 203)';
const NEAR_BLACK = 'rgb(23, 23, 23)';
const PALE_AMBER = 'rgb(255, 234, 181)';

/**
 * What the member sees behind `locator` and, with `ink`, of a mark drawn in that colour on it:
 * every background and group opacity from the page down, composited as the browser does.
 */
function seenColours(locator, ink) {
  // The whole calculation runs inside the page, so it can use nothing from this module but its
  // arguments. Without an ink the mark and the contrast come back as null.
  return locator.evaluate((element, inkColour) => {
    const parse = (text) => {
      // An rgb() text has three numbers and gets an alpha of 1; rgba() brings its own. The
      // transparent default, rgba(0, 0, 0, 0), thus becomes a layer that changes nothing.
      const [r, g, b, a = 1] = text.match(/[\d.]+/g).map(Number);
      return { r, g, b, a: text.startsWith('rgba') ? a : 1 };
    };
    // Mixes a colour with an opaque one below it, by the upper colour's alpha. Black at 0.5 over
    // white gives 255 × 0.5 = 127.5 per channel. The result is opaque again and can serve as the
    // next layer's background.
    const over = (top, under) => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    });
    // The path runs from the root element to the target, because painting goes from the back to
    // the front.
    const path = [];
    for (let e = element; e !== null; e = e.parentElement) path.unshift(e);
    // Background colour and opacity of the ancestors and the element itself are what counts here;
    // images and layers that merely lie behind by position do not enter the result.
    const layers = path.map((e) => {
      const style = getComputedStyle(e);
      return { fill: parse(style.backgroundColor), opacity: Number(style.opacity) };
    });
    // A group's opacity blends everything it draws with what lies behind the group.
    const paint = (index, behind, last) => {
      // Past the innermost element nothing is left to paint but the mark, if there is one.
      if (index === layers.length) return last === null ? behind : over(last, behind);
      const { fill, opacity } = layers[index];
      // The element's fill goes on what lies behind, everything inside it goes on top, and only
      // then is the sum blended by the group's opacity. A black box with opacity 0.5 on white ends
      // at 127.5, and a white mark in it stays 255, as both halves of its mix are white.
      const inside = paint(index + 1, over(fill, behind), last);
      return over({ ...inside, a: opacity }, behind);
    };
    // White stands for the bare canvas, which shows where no element paints a background.
    const white = { r: 255, g: 255, b: 255, a: 1 };
    const hex = (c) => `rgb(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)})`;
    // The same layers are painted twice, without and with the mark, so the mark is faded by every
    // group opacity just as the fill is.
    const fill = paint(0, white, null);
    const mark = inkColour === null ? null : paint(0, white, parse(inkColour));
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
    // comes to 1 and black to 0.
    const luminance = (c) => {
      const channel = (v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
    };
    // The lighter colour goes on top of the fraction whichever of the two it is, so the ratio runs
    // from 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
    const ratio =
      mark === null
        ? null
        : (Math.max(luminance(fill), luminance(mark)) + 0.05) /
          (Math.min(luminance(fill), luminance(mark)) + 0.05);
    return { fill: hex(fill), mark: mark && hex(mark), contrast: ratio && Math.round(ratio * 100) / 100 };
  }, ink ?? null);
}

/** The spinner in a busy button: its drawn ring's colour, its size, and what it is seen against. */
async function busyLook(button) {
  // The caller has already started the request; waiting for the spinner is what makes sure the
  // button is busy before anything is read.
  const spinner = button.getByRole('progressbar');
  await spinner.waitFor();
  // The ring is recognised by a border colour in its inline style. Its colour is then used as the
  // ink, so the contrast is that of the ring against what lies behind it.
  const ring = spinner.locator('css=[style*="border-color"]').first();
  const ink = await ring.evaluate((e) => getComputedStyle(e).borderTopColor);
  // A bounding rectangle grows when a square is turned, so the exact 20 × 20 expected by the
  // caller needs a box that does not rotate, here the spinner's first child.
  const size = await spinner.evaluate((e) => {
    const r = e.firstElementChild.getBoundingClientRect();
    return [r.width, r.height];
  });
  const stroke = await ring.evaluate((e) => getComputedStyle(e).borderTopWidth);
  // The first text node in the button is taken as its label, and its colour is read from the
  // element that holds it. A button without text gives null, which the caller's comparison then
  // rejects.
  const label = await button.evaluate((e) => {
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    return walker.nextNode() ? getComputedStyle(walker.currentNode.parentElement).color : null;
  });
  return { ...(await seenColours(ring, ink)), size, stroke, label, disabled: await button.isDisabled() };
}

/** The busy look of a filled button: the theme's fill, a white 20 × 20 spinner that stands out on it. */
async function assertBusyLook(button, name) {
  const look = await busyLook(button);
  // The picture is taken before the assertions, so it exists for a failed look too.
  await screenshot(`controls busy ${name}`);
  // This is the composited colour: a button with the right background but a reduced opacity would
  // come out paler and fail.
  assert.equal(look.fill, BRAND_RED, `the fill: ${JSON.stringify(look)}`);
  // White on the brand red is 4.46:1; Paper's grey disabled fill left 1.48:1.
  assert.ok(look.contrast >= 4, `the spinner stands out: ${JSON.stringify(look)}`);
  assert.deepEqual(
    [look.mark, look.size, look.stroke, look.label, look.disabled],
    ['rgb(255, 255, 255)', [20, 20], '2px', 'rgb(255, 255, 255)', true],
  );
}

describe('busy filled buttons', () => {
  // The request is held far longer than the look takes to read; the test ends before it answers.
  const HELD = { latencyMs: 20_000, times: 1 };

  scenario('the busy "Log in" keeps the brand fill, and its white spinner shows on it', async (page) => {
    await openSignIn(page);
    // The delay is set before the sign-in starts; set later, the request could be answered before
    // the busy look has been read.
    await dev('fault', { path: '/api/auth/login', ...HELD });
    await signInOnScreen(page);
    await assertBusyLook(page.getByRole('button', { name: 'Log in' }), 'log in');
  });

  scenario('the busy "Open Fitness permissions" has the same look', async (page) => {
    await signedIn(page);
    await openTab('Fitness', page);
    await dev('fault', { path: '/api/fitness/sync', ...HELD });
    // The same locator is used before and after the click, so it also asks that the button keeps
    // its name while it is busy.
    const button = page.getByRole('button', { name: 'Open Fitness permissions' });
    await button.click();
    await assertBusyLook(button, 'fitness permissions');
  });
});

/** The drawn outline of the text field `input`: the bordered box around it, and its label's colour. */
function fieldLook(input, labelText) {
  return input.evaluate(async (element, label) => {
    // Outline and label change through transitions. Waiting for all that run around the field
    // gives their final colours rather than a shade in between. An animation that is cancelled
    // meanwhile rejects its promise and fails the call.
    await Promise.all(
      element.parentElement.parentElement.getAnimations({ subtree: true }).map((move) => move.finished),
    );
    const inner = element.getBoundingClientRect();
    let outline = null;
    // The search widens one ancestor at a time and stops at the first match, so the field's own
    // outline is found before that of a neighbouring field.
    for (let up = element.parentElement; up !== null && outline === null; up = up.parentElement) {
      for (const e of up.querySelectorAll('*')) {
        const style = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        const encloses =
          r.left <= inner.left && r.right >= inner.right && r.top <= inner.top + inner.height / 2;
        // The outline must span the input's full width, begin no lower than its middle and end at
        // most 4 pixels above its bottom. For an input from 100 to 156 that means a top of at most
        // 128 and a bottom of at least 152.
        if (parseFloat(style.borderTopWidth) > 0 && encloses && r.bottom >= inner.bottom - 4) {
          outline = style;
          break;
        }
      }
    }
    // The label drawn nearest the field; of two copies (Paper cross-fades them), the one on view.
    const shown = (node) => {
      // An element's own opacity does not include its ancestors', so they are multiplied: a copy
      // at 1 inside a group at 0 counts as 0.
      let opacity = 1;
      for (let e = node.parentElement; e !== null; e = e.parentElement)
        opacity *= Number(getComputedStyle(e).opacity);
      return opacity;
    };
    let colour = null;
    // This widens like the search for the outline. As best starts at 0 and only a greater value
    // wins, a fully faded copy is never chosen, and of two equally visible copies the first in
    // document order stays.
    for (let up = element.parentElement; up !== null && colour === null; up = up.parentElement) {
      const walker = document.createTreeWalker(up, NodeFilter.SHOW_TEXT);
      let best = 0;
      while (walker.nextNode()) {
        const node = walker.currentNode;
        if (node.textContent === label && shown(node) > best) {
          best = shown(node);
          colour = getComputedStyle(node.parentElement).color;
        }
      }
    }
    // If no bordered box was found, outline is still null and reading from it throws, which fails
    // the scenario. A missing label, in contrast, comes back as null and is left to the caller's
    // comparison.
    return {
      width: outline.borderTopWidth,
      colour: outline.borderTopColor,
      radius: outline.borderTopLeftRadius,
      fill: outline.backgroundColor,
      label: colour,
    };
  }, labelText);
}

describe('text fields', () => {
  scenario('a focused sign-in field keeps its label warm grey; only its outline turns red', async (page) => {
    await openSignIn(page);
    const field = page.getByLabel('Email address');
    await field.focus();
    assert.deepEqual(await fieldLook(field, 'Email address'), {
      width: '2px',
      colour: BRAND_RED,
      radius: '16px',
      fill: 'rgb(255, 255, 255)',
      label: WARM_GREY,
    });
    await screenshot('controls sign-in field focused');
  });

  scenario(
    'a tap anywhere on a sign-in field focuses it, and the pointer over it darkens its outline',
    async (page) => {
      await openSignIn(page);
      for (const name of ['Email address', 'Password']) {
        const field = page.getByLabel(name, { exact: true });
        const whole = await field.evaluate((input) => {
          // The field is the box the outline and the label are drawn in.
          let e = input;
          // The climb ends at the first box at least 56 high, or at the root element if there is
          // none.
          while (e.parentElement !== null && e.getBoundingClientRect().height < 56) e = e.parentElement;
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });
        // The points are offsets from the outer box, at places a member takes for the field. For a
        // box at 20, 100 that is 320 wide and 62 high they are 48, 131 for the icon, 180, 102 for
        // the top edge and 24, 156 for the left end.
        const places = {
          'the icon': { x: whole.x + 28, y: whole.y + 31 },
          'the top edge': { x: whole.x + whole.width / 2, y: whole.y + 2 },
          'the left end of the outline': { x: whole.x + 4, y: whole.y + whole.height - 6 },
        };
        for (const [where, point] of Object.entries(places)) {
          // Without this the focus from the previous tap would remain, and a tap that does nothing
          // would still pass.
          await page.locator('body').evaluate(() => document.activeElement?.blur());
          await page.mouse.click(point.x, point.y);
          assert.equal(
            await field.evaluate((input) => input === document.activeElement),
            true,
            `${name}: a tap on ${where} focuses the field`,
          );
        }
        // The focus has to go first, because the outline of a focused field is red and 2 pixels
        // wide and would hide the hovered look.
        await page.locator('body').evaluate(() => document.activeElement?.blur());
        await page.mouse.move(whole.x + whole.width / 2, whole.y + 30);
        const hovered = await fieldLook(field, name);
        await screenshot(`controls sign-in field hovered ${name}`);
        assert.deepEqual([hovered.width, hovered.colour], ['1px', NEAR_BLACK], `${name}: hovered`);
        // Moving to the corner ends the hover, so the outline must return to its resting colour,
        // and the next field starts without a pointer over it.
        await page.mouse.move(1, 1);
        const left = await fieldLook(field, name);
        assert.deepEqual([left.width, left.colour], ['1px', OUTLINE], `${name}: the pointer gone`);
      }
    },
  );

  scenario('the "Gems to share" field has the theme\'s corners of radius 16', async (page) => {
    await signedIn(page);
    await openTab('Share', page);
    await page.getByRole('button', { name: 'Share Gems' }).first().click();
    const field = page.getByLabel('Gems to share');
    // The dialog opens with the focus in its field; Tab moves on to "Cancel" and leaves it at rest.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Gems to share');
    await page.keyboard.press('Tab');
    const resting = await fieldLook(field, 'Gems to share');
    assert.deepEqual(
      [resting.width, resting.colour, resting.radius, resting.fill],
      ['1px', OUTLINE, '16px', 'rgb(255, 255, 255)'],
    );
    await field.focus();
    const focused = await fieldLook(field, 'Gems to share');
    assert.deepEqual(
      [focused.width, focused.colour, focused.radius, focused.label],
      ['2px', BRAND_RED, '16px', WARM_GREY],
    );
    await screenshot('controls gems field focused');
  });
});

/** Serves the sign-in answer and the dashboard with `change` applied. */
async function changeDashboard(page, change) {
  // The dashboard arrives with the sign-in answer as well as from its own address. Changing just
  // one would let the other bring the original values back. The routes have to be set before the
  // sign-in.
  for (const path of ['**/api/me', '**/api/auth/login']) {
    await page.route(path, async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      // A refusal has no dashboard in it, so it passes through unchanged. The callback edits the
      // object in place and its return value is not used; status and headers stay those of the
      // real answer.
      if (response.ok()) change(json);
      await route.fulfill({ response, json });
    });
  }
}

/** The lines each word of the text in `locator` is drawn on, and the text's own width. */
function wordLines(locator) {
  return locator.evaluate((element) => {
    const node = [...element.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) ?? element.firstChild;
    const text = node.textContent;
    const words = [];
    // The offset of the current word in the text node. Each step adds the word and one space: in
    // "123456789 Gems" the words cover 0 to 9 and 10 to 14. This holds as long as single spaces
    // separate the words.
    let at = 0;
    for (const word of text.split(' ')) {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      // Different tops within one word mean that it was broken across lines, so 1 is the good
      // value. Words standing on different lines from each other are fine.
      words.push([word, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size]);
      at += word.length + 1;
    }
    return { words, width: element.getBoundingClientRect().width };
  });
}

describe('names that do not fit', () => {
  scenario('a long Meal Hero name is cut with an ellipsis and its count stays whole', async (page) => {
    await page.setViewportSize({ width: 360, height: 800 });
    const name = 'Meal Hero of the whole wide Porrivo galaxy and every kitchen in it';
    await page.route('**/api/community-meals', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      // The whole badge is replaced, and before the sign-in, so the first load already carries the
      // long name and the six-digit count.
      json.badge = { name, count: 999999 };
      await route.fulfill({ response, json });
    });
    await signedIn(page);
    await openTab('Share', page);
    const start = page
      .getByTestId('community-page')
      .getByText('Meal Hero of the whole wide', { exact: false });
    await start.waitFor();
    const seen = await start.evaluate((text, fill) => {
      // The chip is the pale amber box the text is drawn in.
      let element = text;
      // The climb from the text ends at the first ancestor with the amber fill. If there is none
      // it runs past the root, and getComputedStyle throws on null, so a chip in another colour
      // fails the scenario.
      while (getComputedStyle(element).backgroundColor !== fill) element = element.parentElement;
      const within = element.getBoundingClientRect();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      // One entry per text node, in document order, so the name and the count can be judged
      // separately and joined again below.
      const parts = [];
      while (walker.nextNode()) {
        const node = walker.currentNode;
        const range = document.createRange();
        range.selectNodeContents(node);
        const holder = node.parentElement;
        const clip = holder.getBoundingClientRect();
        const r = range.getBoundingClientRect();
        parts.push({
          text: node.textContent,
          inChip: r.left >= within.left - 0.5 && r.right <= within.right + 0.5,
          // Drawn past its own box: the browser cuts it there with an ellipsis.
          cut:
            holder.scrollWidth > holder.clientWidth + 0.5 &&
            getComputedStyle(holder).textOverflow === 'ellipsis',
          whole: r.right <= clip.right + 0.5,
        });
      }
      return { parts, width: within.width };
    }, PALE_AMBER);
    await screenshot('controls meal hero chip');
    // The count must end inside both its own box and the chip. It must also be a text node of its
    // own, since the ellipsis of a shared one would swallow the digits at its end.
    const count = seen.parts.find((p) => p.text.includes('999999'));
    assert.ok(count.whole && count.inChip && !count.cut, `the count is drawn whole: ${JSON.stringify(seen)}`);
    assert.ok(
      !count.text.includes('galaxy'),
      `the count is drawn apart from the name: ${JSON.stringify(seen)}`,
    );
    const named = seen.parts.find((p) => p.text.includes('galaxy'));
    assert.ok(named.cut, `the name ends in an ellipsis: ${JSON.stringify(seen)}`);
    // The cut is only drawn: joined together, the parts still hold the full name and the count for
    // anything that reads the text.
    assert.equal(seen.parts.map((p) => p.text).join(''), `${name} ×999999`);
    // The row leaves 360 − 40 = 320 pixels for the chip, plus half a pixel for rounding.
    assert.ok(seen.width <= 360 - 40 + 0.5, `the chip stays in the row: ${seen.width}`);
  });

  scenario('a short Meal Hero name is drawn whole, as name, " ×" and count', async (page) => {
    await signedIn(page);
    await openTab('Share', page);
    const text = await page
      .getByTestId('community-page')
      .getByText('Meal Hero', { exact: false })
      .evaluate((e, fill) => {
        while (getComputedStyle(e).backgroundColor !== fill) e = e.parentElement;
        // The text is taken from the chip and not from the name's element, so it joins the name
        // and the count although they are drawn apart.
        return e.textContent;
      }, PALE_AMBER);
    assert.equal(text, 'Meal Hero ×3');
  });

  scenario('a long app name in the wallet keeps its words whole and most of the row', async (page) => {
    await page.setViewportSize({ width: 360, height: 800 });
    const name = 'Porrivo Neighbourhood Kitchens Partnership';
    // The app is appended to the list the server sent, so it comes after the others and has to be
    // scrolled to before the picture is taken.
    await changeDashboard(page, (dashboard) => {
      dashboard.ecosystem.apps.push({ name, status: 'active', gems: 123456789 });
    });
    await signedIn(page);
    await openTab('Wallet', page);
    const title = page.getByText(name, { exact: true });
    await title.scrollIntoViewIfNeeded();
    const row = await box(page.getByTestId('wallet-app').filter({ hasText: name }));
    const drawn = await wordLines(title);
    const figure = await wordLines(page.getByText('123456789 Gems', { exact: true }));
    await screenshot('controls wallet long app name');
    // The name may wrap between words; what fails is a word that is itself split over two lines.
    // The nine-digit figure is held to the same rule.
    for (const [word, lines] of [...drawn.words, ...figure.words]) {
      assert.equal(lines, 1, `"${word}" is drawn on one line: ${JSON.stringify(drawn)}`);
    }
    // Both sides compete for the row, and the name is owed at least half: in a row 320 wide it
    // needs 160 or more.
    assert.ok(drawn.width >= row.width / 2, `the name has ${drawn.width} of the row's ${row.width}`);
    const trailing = await box(page.getByText('123456789 Gems', { exact: true }));
    assert.ok(trailing.x + trailing.width <= row.x + row.width + 0.5, 'the figure stays in the row');
  });
});

describe('the level box', () => {
  scenario('the level symbol is drawn in a light colour that stands out on the dark box', async (page) => {
    // The wait is registered before the sign-in starts, since the answer could otherwise pass
    // before anyone listens. The symbol is then read from that answer, so the scenario follows
    // whatever level the server reports.
    const login = page.waitForResponse((r) => r.url() === `${ORIGIN}/api/auth/login` && r.ok());
    await signedIn(page);
    const icon = (await (await login).json()).gameJourney.current.icon;
    const glyph = page.getByTestId('wallet-hero').getByText(icon, { exact: true });
    const colour = await glyph.evaluate((e) => getComputedStyle(e).color);
    // A colour emoji ignores the text colour, but a font with a plain glyph draws the symbol in
    // it. That second case is measured here, by using the text colour as the ink.
    const look = await seenColours(glyph, colour);
    await screenshot('controls level box');
    assert.ok(look.contrast >= 4.5, `a monochrome ${icon} shows: ${JSON.stringify(look)}`);
  });
});

describe('after a sign-in and a reload', () => {
  scenario('a sign-in that succeeds takes away the message of the one that failed', async (page) => {
    await openSignIn(page);
    await signInOnScreen(page, DEMO_EMAIL, 'not-the-password');
    const refusal = page.getByText('The email address or password is not correct.');
    // The message has to be seen first: waiting for "hidden" also succeeds for an element that
    // never appeared.
    await refusal.waitFor();
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByTestId('home-shell').waitFor();
    // The bar would stay for its seven seconds; the sign-in takes it away at once.
    await refusal.waitFor({ state: 'hidden', timeout: 3_000 });
    await screenshot('controls home after a refused then a good sign-in');
  });

  scenario('a failed sign-in after a failed one still shows its message', async (page) => {
    await openSignIn(page);
    await signInOnScreen(page, DEMO_EMAIL, 'not-the-password');
    await page.getByText('The email address or password is not correct.').waitFor();
    // Emptying the field makes the second failure one with a different message, so the text
    // awaited below cannot be the first message still on screen.
    await page.getByLabel('Email address').fill('');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByText('Enter your email and password.').waitFor();
  });

  scenario(
    'the demo health store keeps its grant over a reload: no second Fitness Rewards offer',
    async (page) => {
      await signedInConnected(page);
      // The listener is registered before the reload, because the sync may be sent while the page
      // is still starting up.
      const synced = page.waitForRequest(
        (r) => r.url() === `${ORIGIN}/api/fitness/sync` && r.method() === 'POST',
        { timeout: 20_000 },
      );
      await page.reload();
      await page.getByTestId('home-shell').waitFor();
      // Held permissions mean a silent sync where the offer would be; the notification offer comes first.
      const fitnessOffer = page.getByTestId('fitness-offer');
      const notificationOffer = page.getByTestId('notification-offer');
      // Each outcome is turned into a word and the first one wins; if none comes within 20
      // seconds, the race rejects. The promise for the sync is shared by both calls, so a sync
      // sent while the notification offer was being closed still counts in the second race.
      const next = () =>
        Promise.race([
          synced.then(() => 'synced'),
          fitnessOffer.waitFor({ timeout: 20_000 }).then(() => 'fitness offer'),
          notificationOffer.waitFor({ timeout: 20_000 }).then(() => 'notification offer'),
        ]);
      let seen = await next();
      if (seen === 'notification offer') {
        await notificationOffer.getByRole('button', { name: 'Later' }).click();
        // The offer must have left the page before the second race, which would otherwise see it
        // again and end with it.
        await notificationOffer.waitFor({ state: 'detached' });
        seen = await next();
      }
      assert.equal(seen, 'synced');
      // Winning the race does not rule out an offer shown together with the sync, so its absence
      // is checked separately.
      assert.equal(await page.getByTestId('fitness-offer').count(), 0);
      await openTab('Fitness', page);
      await page.getByTestId('fitness-connected-card').getByText('Fitness connected').waitFor();
    },
  );

  scenario('a fresh browser has no grant: the offer is made', async (page) => {
    // With keepOffers the offers are left for the scenario to answer. The fitness offer follows
    // once the notification offer has been declined.
    await signedIn(page, { keepOffers: true });
    await page.getByTestId('notification-offer').getByRole('button', { name: 'Later' }).click();
    await page.getByTestId('fitness-offer').waitFor();
    await dismissOffers(page);
  });
});
