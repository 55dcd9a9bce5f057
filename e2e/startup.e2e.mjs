// Start-up in a real browser: what the loading screen does while the requests are in flight, how
// the stored token is read, and whether the shell's first frame has its icons.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { ORIGIN, dev, scenario, screenshot, signedIn, withBrowser } from './harness.mjs';

// Each scenario gathers its evidence inside the page and asserts on it here. The loading-screen
// scenario delays the branding answer so that the indicator stays up long enough to be sampled
// frame by frame. The other two go through startSignedIn, which signs in, registers watchStartup
// as an init script and reloads, so the notes on window.__startup describe the signed-in reload
// alone. That order matters: registered later, the script would miss the start-up it is meant to
// watch.
withBrowser();

/**
 * Runs in the page before its scripts: notes IndexedDB transactions, when "/api/me" is asked for, and
 * what reads the page's layout while the loading screen is in the document before then.
 */
function watchStartup() {
  const watch = { transactions: [], meSent: null, shell: null, layoutReads: [] };
  window.__startup = watch;
  const noteRead = (name) => {
    if (watch.meSent === null && document.querySelector('[data-testid="brand-loading"]'))
      watch.layoutReads.push(name);
  };
  const computedStyle = window.getComputedStyle;
  window.getComputedStyle = function (...args) {
    noteRead('getComputedStyle');
    return computedStyle.apply(this, args);
  };
  const rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function () {
    noteRead('getBoundingClientRect');
    return rect.call(this);
  };
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft']) {
    const { get } = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get() {
        noteRead(name);
        return get.call(this);
      },
    });
  }
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, ...rest) {
    watch.transactions.push({ at: performance.now(), stores: [].concat(stores).sort() });
    return transaction.call(this, stores, ...rest);
  };
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    if (watch.meSent === null && String(input?.url ?? input).endsWith('/api/me'))
      watch.meSent = performance.now();
    return fetch.call(this, input, init);
  };
  // The shell when it is first in the document, before its first frame: its icons and their font.
  new MutationObserver((_, observer) => {
    const shell = document.querySelector('[data-testid="home-shell"]');
    if (!shell) return;
    observer.disconnect();
    const glyph = (label) => {
      const button = shell.querySelector(`[aria-label="${label}"]`);
      const walker = document.createTreeWalker(button ?? document.createElement('i'), NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        if (!/[\u{F0000}-\u{FFFFD}]/u.test(walker.currentNode.textContent)) continue;
        const text = walker.currentNode.parentElement;
        return { family: getComputedStyle(text).fontFamily, width: text.getBoundingClientRect().width };
      }
      return null;
    };
    watch.shell = {
      glyphs: ['Refresh', 'Log out'].map(glyph),
      fontLoaded: [...document.fonts].some(
        (f) => f.family.includes('porrivo-icons') && f.status === 'loaded',
      ),
    };
  }).observe(document, { childList: true, subtree: true });
}

describe('start-up', () => {
  scenario(
    'the loading indicator turns by CSS and nothing in the page changes while it waits',
    async (page) => {
      await dev('fault', { path: '/api/branding', method: 'GET', latencyMs: 4000 });
      await page.goto(ORIGIN);
      const indicator = page.getByTestId('brand-loading').getByRole('progressbar');
      await indicator.waitFor();
      const seen = await indicator.evaluate(
        (element) =>
          new Promise((resolve) => {
            // An animation driven by script would rewrite styles or nodes and be counted here,
            // while a CSS animation leaves the DOM untouched.
            let mutations = 0;
            const observer = new MutationObserver((list) => (mutations += list.length));
            observer.observe(element, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            });
            const arcs = element.getAnimations({ subtree: true });
            const turns = [];
            let frames = 0;
            const frame = () => {
              // Without any animation the element itself is sampled, so the promise still resolves
              // and the assertions report the failure.
              turns.push(getComputedStyle(arcs[0]?.effect.target ?? element).transform);
              if ((frames += 1) < 30) requestAnimationFrame(frame);
              else {
                observer.disconnect();
                resolve({
                  mutations,
                  running: arcs.filter((a) => a.playState === 'running').length,
                  turns: new Set(turns).size,
                });
              }
            };
            requestAnimationFrame(frame);
          }),
      );
      assert.equal(seen.running, 4, 'each of the two arcs turns and sweeps by a CSS animation');
      assert.ok(
        seen.turns > 5,
        `the indicator turns from frame to frame (${seen.turns} positions in 30 frames)`,
      );
      assert.equal(seen.mutations, 0, 'no script touches the page to animate it');
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 800 });
        const box = await indicator.boundingBox();
        const icon = await page.getByTestId('brand-loading').getByLabel('Porrivo').boundingBox();
        assert.deepEqual([Math.round(box.width), Math.round(box.height)], [48, 48]);
        // At width 360 a 48-pixel box centred exactly has x = 156, since 156 + 24 = 180; one pixel
        // of rounding is allowed.
        assert.ok(Math.abs(box.x + box.width / 2 - width / 2) <= 1, 'centred across the screen');
        assert.ok(box.y >= icon.y + icon.height, 'below the app icon');
      }
      await screenshot('loading screen indicator');
    },
  );

  scenario('a stored token is read in one IndexedDB transaction', async (page) => {
    const { watch } = await startSignedIn(page);
    // If "/api/me" was never requested, meSent is null, no time compares as smaller, and the empty
    // list fails the assertion below.
    const beforeMe = watch.transactions.filter((t) => t.at < watch.meSent);
    assert.deepEqual(
      beforeMe.map((t) => t.stores),
      [['keys', 'values']],
      'the value and its key, in one go',
    );
  });

  scenario('nothing measures the page from the loading screen on until /api/me goes out', async (page) => {
    const { watch } = await startSignedIn(page);
    assert.notEqual(watch.meSent, null);
    // The window's insets and size are measured once, before the first render.
    assert.deepEqual(watch.layoutReads, [], 'no style or layout is forced while the token is read');
  });

  scenario(
    'the tabs not on screen animate nothing: Fitness holds its bars, Games its spinner while its session is out',
    async (page) => {
      await signedIn(page);
      // The Games tab waits for its session and shows its spinner meanwhile.
      await dev('fault', { path: '/api/mobile/web-session', latencyMs: 8000 });
      await page.addInitScript(watchHiddenAnimation);
      await page.reload();
      await page.getByTestId('home-shell').waitFor();
      // Every tab is mounted after the first frame, the hidden ones as well.
      for (const id of ['fitness-page', 'games-page', 'wallet-page'])
        await page.getByTestId(id).waitFor({ state: 'attached' });
      await page.getByRole('progressbar', { name: 'Loading games', includeHidden: true }).waitFor({
        state: 'attached',
      });
      // 90 frames (1.5 s at 60 a second): Paper's bar animation lasts 200 ms, its spinner turns on.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            let frames = 0;
            const frame = () => (++frames >= 90 ? resolve() : requestAnimationFrame(frame));
            requestAnimationFrame(frame);
          }),
      );
      const changed = await page.evaluate(() => window.__hiddenStyles());
      assert.deepEqual(
        changed.filter((element) => element.changes > 1),
        [],
        'a view that is not drawn takes its values at once',
      );
      assert.equal(await page.getByTestId('overview-page').isVisible(), true);
    },
  );

  scenario('the icon font request failing: the sign-in screen still appears', async (page) => {
    let refused = 0;
    await page.route(/porrivo-icons.*\.ttf/, (route) => {
      refused += 1;
      return route.abort('failed');
    });
    await page.goto(ORIGIN);
    await page.getByText('Porrivo Rewards').waitFor();
    assert.ok(refused > 0, 'the font was asked for and refused');
    assert.equal(await page.getByRole('button', { name: 'Log in' }).isVisible(), true);
  });

  scenario('the shell draws its icons in its first frame, from the small icon font', async (page) => {
    const { watch, fonts } = await startSignedIn(page);
    assert.equal(watch.shell.fontLoaded, true, 'the icon font is loaded before the shell is drawn');
    for (const glyph of watch.shell.glyphs) {
      assert.ok(glyph, 'the app bar buttons hold their icons');
      assert.match(glyph.family, /porrivo-icons/);
      assert.ok(glyph.width > 0);
    }
    // every() is true for an empty list, so the length check is what proves that a font was
    // requested.
    assert.ok(
      fonts.length > 0 && fonts.every((url) => !/MaterialCommunityIcons/.test(url)),
      fonts.join(', '),
    );
  });

  scenario(
    'the shell’s first frame starts before the logo is asked for, and the logo follows it',
    async (page) => {
      await signedIn(page);
      await page.addInitScript(watchLogoRequest);
      await page.reload();
      const logo = page.getByTestId('home-shell').getByRole('img', { name: 'Porrivo', exact: true });
      await logo.waitFor();
      const watch = await page.evaluate(() => window.__logo);
      assert.ok(watch.frame !== null, 'the shell had a frame');
      assert.ok(watch.asked !== null, `the logo was asked for: ${JSON.stringify(watch)}`);
      assert.ok(watch.asked > watch.frame, `the request waits for that frame: ${JSON.stringify(watch)}`);
      assert.equal(await logo.isVisible(), true);
    },
  );
});

/**
 * Runs in the page before its scripts: when the frame that first shows the shell starts (its
 * animation callback, before its paint) and when the logo is first asked for.
 */
function watchLogoRequest() {
  const watch = { frame: null, asked: null };
  window.__logo = watch;
  const fetch = window.fetch;
  window.fetch = function (input, init) {
    if (watch.asked === null && /logo/.test(String(input?.url ?? input))) watch.asked = performance.now();
    return fetch.call(this, input, init);
  };
  new MutationObserver((_, observer) => {
    const shell = document.querySelector('[data-testid="home-shell"]');
    if (!shell) return;
    observer.disconnect();
    requestAnimationFrame(() => (watch.frame = performance.now()));
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Runs in the page before its scripts: counts, per element, the changes of its style while it is not
 * drawn (on a tab that is not on screen). A value set once is one change; an animation is one a frame.
 */
function watchHiddenAnimation() {
  const counts = new Map();
  window.__hiddenStyles = () =>
    [...counts].map(([element, changes]) => ({
      page: element.closest('[data-testid$="-page"]')?.getAttribute('data-testid') ?? 'outside a tab',
      changes,
    }));
  new MutationObserver((list) => {
    for (const { target } of list) {
      if (target.isConnected && !target.checkVisibility()) counts.set(target, (counts.get(target) ?? 0) + 1);
    }
  }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
}

/** Signs in, then starts the app again with the token stored; the start-up's notes and font requests. */
async function startSignedIn(page) {
  await signedIn(page);
  await page.addInitScript(watchStartup);
  const fonts = [];
  // Listening starts after the sign-in, which leaves out the fonts of the first load.
  page.on('request', (request) => {
    if (/\.(ttf|woff2?|otf)(\?|$)/.test(request.url())) fonts.push(request.url());
  });
  await page.reload();
  await page.getByTestId('home-shell').waitFor();
  return { watch: await page.evaluate(() => window.__startup), fonts };
}
