// The signed-in frame as a page: it fills the window exactly at every size, never scrolls as a
// whole (not even when a tab takes the focus), and its first frame holds what is above the fold.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { ORIGIN, openSignIn, scenario, screenshot, signedIn, withBrowser } from './harness.mjs';
import { INSETS, withInsets } from './screens.mjs';

withBrowser();

const TABS = ['Home', 'Games', 'Share', 'Fitness', 'Wallet'];
/**
 * Heights of the two bars without the system bars' insets. In an 800 px window under INSETS the
 * app bar runs from 32 to 96 and the tabs from 680 to 752.
 */
const APP_BAR = 64;
const NAVIGATION_BAR = 72;

/** Records every scroll of the document or of a box around the shell, from now on. */
function watchPageScrolls() {
  // Runs inside the page through `page.evaluate`, so it can use browser globals but nothing from
  // this module; `window` carries the list over to `pageGeometry`.
  window.__pageScrolls = [];
  // An element's scroll event does not bubble, so without `capture` this listener would hear the
  // document's own scrolls alone.
  document.addEventListener(
    'scroll',
    (event) => {
      const shell = document.querySelector('[data-testid="home-shell"]');
      // A scroll of the page itself is dispatched on `document`, which has no `scrollTop`; the
      // scrolling element stands in for it.
      const target = event.target === document ? document.scrollingElement : event.target;
      // `contains` is also true for the shell itself, so its own scrolling counts, while a list
      // scrolled inside the shell does not.
      if (shell && target.contains(shell)) window.__pageScrolls.push(target.tagName + ' ' + target.scrollTop);
    },
    { capture: true },
  );
}

/** The page's own geometry: what would scroll, and where the shell and its two bars are drawn. */
function pageGeometry() {
  const shell = document.querySelector('[data-testid="home-shell"]');
  const around = [];
  // Climbs from the shell through each parent up to the root element, since any of them could be
  // the box that scrolls.
  for (let box = shell; box; box = box.parentElement) around.push(box);
  const rect = (element) => {
    const r = element.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: r.height };
  };
  return {
    window: innerHeight,
    scrollHeight: document.scrollingElement.scrollHeight,
    // Boxes around the shell that hold more than they show, or have been scrolled.
    overflowing: around
      .filter((box) => box.scrollHeight > box.clientHeight || box.scrollTop !== 0)
      .map(
        (box) =>
          `${box.tagName}.${box.dataset.testid ?? ''} ${box.scrollHeight}/${box.clientHeight}@${box.scrollTop}`,
      ),
    shell: rect(shell),
    appBar: rect(document.querySelector('[data-testid="appbar-header"]')),
    tabs: rect(document.querySelector('[role="tablist"]')),
    scrolls: window.__pageScrolls,
  };
}

/** Two frames: scroll events of the last input have been dispatched by then. */
const frames = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Each message carries the whole geometry, so a single failure shows the other measurements too.
 * `insets` needs just `top` and `bottom`.
 */
function assertFits(geometry, insets, where) {
  const at = `${where}: ${JSON.stringify(geometry)}`;
  assert.equal(geometry.scrollHeight, geometry.window, `the page is as tall as the window (${at})`);
  assert.deepEqual(geometry.overflowing, [], `nothing around the shell overflows or scrolls (${at})`);
  assert.deepEqual(geometry.scrolls, [], `the page never scrolled (${at})`);
  assert.equal(geometry.shell.top, 0, `the shell starts at the top (${at})`);
  assert.equal(geometry.shell.height, geometry.window, `the shell fills the window (${at})`);
  assert.equal(geometry.appBar.top, insets.top, `the app bar starts below the status bar (${at})`);
  assert.equal(geometry.appBar.height, APP_BAR, `the whole app bar is shown (${at})`);
  assert.equal(geometry.tabs.height, NAVIGATION_BAR, `the tabs are 72 high (${at})`);
  assert.equal(
    geometry.tabs.bottom,
    geometry.window - insets.bottom,
    `the tabs end above the gesture bar (${at})`,
  );
}

describe('the shell fits the window', () => {
  for (const [width, height, insets] of [
    [360, 640, null],
    [360, 800, INSETS],
    [412, 800, null],
    [412, 915, INSETS],
  ]) {
    const name = `${width} × ${height}${insets ? ' under system bars' : ''}`;
    scenario(
      `at ${name} it is exactly the window, and pressing each tab never scrolls the page`,
      async (page) => {
        // The size and the insets are set before signing in, so the shell is laid out with them
        // from its first render.
        await page.setViewportSize({ width, height });
        if (insets) await withInsets(page);
        await signedIn(page);
        const drawnInsets = insets ?? { top: 0, bottom: 0 };
        // Must come before the first `pageGeometry`, whose `scrolls` would otherwise be undefined
        // and fail the comparison. The list is never emptied, so a scroll caused by one press also
        // fails the checks after later ones.
        await page.evaluate(watchPageScrolls);
        assertFits(await page.evaluate(pageGeometry), drawnInsets, 'on arrival');
        // Home is open on arrival, so it goes last: each of the five presses then really changes
        // the tab.
        for (const tab of [...TABS.slice(1), 'Home']) {
          await page.getByRole('tab', { name: tab, exact: true }).click();
          await page.getByRole('tab', { name: tab, exact: true, selected: true }).waitFor();
          await frames(page);
          assertFits(await page.evaluate(pageGeometry), drawnInsets, `after pressing ${tab}`);
        }
        if (width === 360 && insets) await screenshot('shell-fits-360-insets');
      },
    );
  }
});

describe('first frames', () => {
  /** In the page from its start: what the shell holds in the commit that first puts it on screen. */
  function watchFirstCommit() {
    // The page and the observer share this one object: it stays empty until the shell appears,
    // then is filled in once.
    const seen = {};
    window.__firstCommit = seen;
    // Observer callbacks run after the script that changed the DOM has finished, so everything
    // inserted in one synchronous commit is seen together.
    const observer = new MutationObserver(() => {
      const shell = document.querySelector('[data-testid="home-shell"]');
      if (!shell || seen.shell) return;
      const has = (selector) => shell.querySelector(selector) !== null;
      Object.assign(seen, {
        shell: true,
        appBar: has('[data-testid="appbar-header"]'),
        tabs: shell.querySelectorAll('[role="tablist"] [role="tab"]').length,
        hero: has('[data-testid="wallet-hero"]'),
        advert: has('[data-testid="home-ad-card"]'),
        actions: has('[data-testid="quick-action-fitness"]'),
      });
      observer.disconnect();
    });
    // Watches the document itself, because an init script runs before the page's own elements
    // exist.
    observer.observe(document, { childList: true, subtree: true });
  }

  scenario('holds the app bar, the hero and the tabs; the cards below the hero follow', async (page) => {
    await signedIn(page);
    // Init scripts run only on navigations made after they are added, so the sign-in above goes
    // unobserved and the `goto` below starts the page that is measured.
    await page.addInitScript(watchFirstCommit);
    await page.goto(ORIGIN);
    await page.getByTestId('home-shell').waitFor();
    const first = await page.evaluate(() => window.__firstCommit);
    assert.deepEqual(first, {
      shell: true,
      appBar: true,
      tabs: 5,
      hero: true,
      advert: false,
      actions: false,
    });
    // Both cards do arrive, so the two `false` values above mean "not yet" rather than "missing".
    await page.getByTestId('home-ad-card').waitFor();
    await page.getByTestId('quick-action-fitness').waitFor();
  });

  scenario('the very first commit of the page already holds the loading screen', async (page) => {
    await page.addInitScript(() => {
      window.__firstRoot = null;
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        // A root that is still empty is passed over; the first change that leaves a child in it is
        // the one recorded.
        if (!root || root.childElementCount === 0) return;
        window.__firstRoot = {
          elements: root.querySelectorAll('*').length,
          loading: root.querySelector('[data-testid="brand-loading"]') !== null,
        };
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await openSignIn(page);
    const first = await page.evaluate(() => window.__firstRoot);
    // The window's insets are known before the first render, so the provider does not draw an
    // empty frame first and the app a commit later.
    assert.equal(first?.loading, true, `the first commit: ${JSON.stringify(first)}`);
  });

  scenario('the sign-in column fills the screen between its paddings, its content centred', async (page) => {
    await page.setViewportSize({ width: 360, height: 800 });
    await openSignIn(page);
    // The column is the title's parent; the space above its first child and below its last one
    // shows how the content sits in it.
    const column = await page.getByText('Porrivo Rewards').evaluate((title) => {
      const box = title.parentElement.getBoundingClientRect();
      const content = [...title.parentElement.children].map((c) => c.getBoundingClientRect());
      return {
        top: box.top,
        bottom: box.bottom,
        above: content[0].top - box.top,
        below: box.bottom - content[content.length - 1].bottom,
      };
    });
    assert.equal(column.top, 28, `the column starts at its padding (${JSON.stringify(column)})`);
    assert.equal(column.bottom, 800 - 28, `and ends at the bottom padding (${JSON.stringify(column)})`);
    // One pixel of rounding is allowed. The column is 744 high, so content 500 high would leave
    // 122 on either side.
    assert.ok(
      Math.abs(column.above - column.below) <= 1,
      `its content is centred (${JSON.stringify(column)})`,
    );
  });
});
