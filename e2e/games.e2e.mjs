// The Games tab in a real browser: the backend's games page in the frame, its PorrivoNative channel,
// the landscape game mode and its exit button, and a failing games session with Try again.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import {
  dev,
  dismissOffers,
  ORIGIN,
  openTab,
  PORT,
  scenario,
  signedIn,
  signInOnScreen,
  withBrowser,
} from './harness.mjs';

// Routes, init scripts and listeners belong to a page whose context closes after each test, so the
// helpers below never undo what they set up.
withBrowser();

/**
 * The frame is looked up anew at every use, so this locator keeps working after the app replaces
 * the iframe, for example after Try again.
 */
const gamesFrame = (page) => page.frameLocator('iframe[title="Games"]');
const exitButton = (page) => page.getByRole('button', { name: 'Exit landscape game' });
const logOut = (page) => page.getByRole('button', { name: 'Log out' });
/**
 * Matches either role the navigation bar may use, as openTab does, so a count of 0 means that
 * neither form is in the page.
 */
const gamesTab = (page) =>
  page.getByRole('tab', { name: 'Games' }).or(page.getByRole('button', { name: 'Games', exact: true }));

async function openGamesTab(page) {
  await signedIn(page);
  await openTab('Games', page);
}

async function openGames(page) {
  await openGamesTab(page);
  // The landscape button is part of the games page itself, so waiting for it proves that the
  // frame's document has been drawn, not just that the tab was opened.
  await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
}

/** Holds the games page's own response until `release` is called, so the tab stays loading. */
async function holdGamesPage(page) {
  let release;
  // A promise runs its executor at once, so `release` is already set when the function returns.
  const released = new Promise((resolve) => (release = resolve));
  // This has to be registered before the games page is requested; a response already under way
  // could not be held.
  await page.route(/\/games\?session=/, async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

/** Makes the server's next games address one at another origin that redirects to the real one. */
async function redirectedGamesAddress(page) {
  // 127.0.0.1 and localhost are two origins of this machine: the app runs at localhost.
  const sessionHost = `http://127.0.0.1:${PORT}`;
  await page.route('**/api/mobile/web-session', async (route) => {
    // The real backend creates the session; only the address in its answer is replaced, while
    // status and headers are kept.
    const response = await route.fetch();
    const { url } = await response.json();
    await route.fulfill({
      response,
      json: { url: `${sessionHost}/web/session?to=${encodeURIComponent(url)}` },
    });
  });
  // The browser gets this redirect from the test, so the backend needs no such path. Reading `to`
  // through searchParams undoes the encoding above, which keeps the inner address with its own
  // "?session=" together as one parameter.
  await page.route(`${sessionHost}/web/session?*`, (route) =>
    route.fulfill({
      status: 302,
      headers: { location: new URL(route.request().url()).searchParams.get('to') },
    }),
  );
}

/** Puts a frame of another origin into the games page: a tap on its button tries to replace the app. */
async function partnerFrameInGamesPage(page, target) {
  const partner = `http://127.0.0.1:${PORT}/partner-frame`;
  await page.route(/\/games\?session=/, async (route) => {
    const response = await route.fetch();
    const frame = `<iframe title="Partner" src="${partner}" style="width:100%;height:80px"></iframe>`;
    // The frame goes in before the first closing main tag. In a page without that tag nothing
    // would be inserted, and the later tap on the partner button would time out.
    await route.fulfill({ response, body: (await response.text()).replace('</main>', `${frame}</main>`) });
  });
  // The target stands between single quotes inside a double-quoted attribute, so it must contain
  // neither kind of quote.
  await page.route(partner, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<button type="button" onclick="top.location.href = '${target}'">Claim your prize</button>`,
    }),
  );
}

/** Counts the app's requests for full screen and for a landscape lock, in every frame. */
async function countGameModeRequests(page) {
  // An init script runs in each new document before the page's own scripts, so every frame gets
  // its own counters, starting at zero. Call this before opening the app.
  await page.addInitScript(() => {
    const asked = (window.gameModeRequests = { fullscreen: 0, landscape: 0 });
    const fullscreen = Element.prototype.requestFullscreen;
    Element.prototype.requestFullscreen = function (...args) {
      asked.fullscreen += 1;
      // Passing on `this` and the arguments keeps the real call working on the same element; the
      // wrapper only counts.
      return fullscreen.apply(this, args);
    };
    // Where the browser has no orientation lock, nothing is wrapped and the landscape count stays
    // 0.
    const lock = screen.orientation?.lock;
    if (lock) {
      screen.orientation.lock = function (...args) {
        asked.landscape += 1;
        return lock.apply(this, args);
      };
    }
  });
  // Reads the top window's counters alone, as a snapshot that later requests do not change.
  return () => page.evaluate(() => ({ ...window.gameModeRequests }));
}

const box = async (locator) => {
  // The result is null for an element that is not visible; the assertion turns that into a clear
  // message. Coordinates are those of the main page, so boxes can be compared with each other.
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
};

describe('games', () => {
  scenario('the Games tab loads the games page of a fresh games session in the frame', async (page) => {
    const sessions = [];
    // Listening starts before sign-in, because the shell asks for the games session as soon as it
    // has mounted the page.
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/mobile/web-session')) sessions.push((await response.json()).url);
    });
    await openGames(page);
    assert.equal(sessions.length, 1);
    assert.equal(await page.locator('iframe[title="Games"]').getAttribute('src'), sessions[0]);
    await gamesFrame(page).getByText('Penalty Shoot-out').waitFor();
    assert.equal(await exitButton(page).count(), 0);
  });

  scenario("the page's landscape button enters game mode, and the exit button leaves it", async (page) => {
    await openGames(page);
    const frame = gamesFrame(page);
    await frame.getByRole('button', { name: '⛶ Play in landscape' }).click();

    // The exit button belongs to the app and not to the frame, so its appearance shows that the
    // message crossed from the games page to the app.
    await exitButton(page).waitFor();
    await logOut(page).waitFor({ state: 'detached' });
    assert.equal(await gamesTab(page).count(), 0, 'the navigation bar is hidden in game mode');
    await frame.getByText('Sent football-landscape').waitFor();

    await exitButton(page).click();
    // count() does not wait, so the return of the normal layout is awaited before the checks that
    // follow.
    await logOut(page).waitFor();
    assert.equal(await exitButton(page).count(), 0);
    assert.ok((await gamesTab(page).count()) > 0, 'the navigation bar is back');
    // The exit script resets the page's own layout and button label.
    await frame.getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    assert.equal(await frame.locator('body.football-focus').count(), 0);
  });

  scenario("the page's portrait button leaves game mode by itself", async (page) => {
    await openGames(page);
    const frame = gamesFrame(page);
    await frame.getByRole('button', { name: '⛶ Play in landscape' }).click();
    await exitButton(page).waitFor();
    // The exit button is never pressed here, so only the page's own message can end game mode.
    await frame.getByRole('button', { name: 'Back to portrait' }).click();
    await logOut(page).waitFor();
    assert.equal(await exitButton(page).count(), 0);
  });

  scenario(
    'while the games page loads, a thin bar lies across the top edge of a frame that fills the tab',
    async (page) => {
      // The hold comes before sign-in, since the frame may start loading before its tab is opened.
      const release = await holdGamesPage(page);
      await openGamesTab(page);
      const bar = page.getByRole('progressbar', { name: 'Games page loading' });
      await bar.waitFor();
      const tab = await box(page.getByTestId('games-page'));
      const barBox = await box(bar);
      const frame = await box(page.locator('iframe[title="Games"]'));
      assert.deepEqual(frame, tab, 'the games frame fills the whole tab');
      assert.deepEqual(
        [barBox.x, barBox.y, barBox.width],
        [tab.x, tab.y, tab.width],
        'the bar spans the top edge',
      );
      assert.ok(barBox.height > 0 && barBox.height <= 4, `the bar is thin (${barBox.height} px)`);
      // The bar is drawn over the frame, at the top. It lets taps through, so the probe lets it take
      // them for a moment: then the topmost element there belongs to the bar.
      const onTop = await page.evaluate(
        ([x, y]) => {
          // elementFromPoint skips elements with pointer-events set to none, so the bar's layer
          // and all its descendants accept hits during the probe. The "important" priority lets
          // the inline value win over ordinary style rules.
          const barElement = document.querySelector('[role="progressbar"][aria-label="Games page loading"]');
          const layer = barElement.parentElement;
          const parts = [layer, ...layer.querySelectorAll('*')];
          for (const part of parts) part.style.setProperty('pointer-events', 'auto', 'important');
          // The probe point is the middle of the tab, one pixel below its top edge: a tab at x 0,
          // y 60 and 412 wide gives (206, 61).
          const hit = document.elementFromPoint(x, y);
          for (const part of parts) part.style.removeProperty('pointer-events');
          return layer.contains(hit);
        },
        [tab.x + tab.width / 2, tab.y + 1],
      );
      assert.ok(onTop, 'nothing covers the bar');
      const artifacts = join(import.meta.dirname, 'artifacts');
      mkdirSync(artifacts, { recursive: true });
      // Taken before the release, while the bar is still there.
      await page.screenshot({ path: join(artifacts, 'games-while-loading.png') });

      release();
      await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
      await bar.waitFor({ state: 'detached' });
    },
  );

  scenario(
    'a session address that redirects to the games host gives the games page the channel',
    async (page) => {
      await redirectedGamesAddress(page);
      await openGames(page);
      const frame = gamesFrame(page);
      // Evaluated inside the frame after the redirect, so it shows where the document ended up,
      // not the address the app was given.
      assert.equal(await frame.locator('body').evaluate(() => location.origin), ORIGIN);
      await frame.getByRole('button', { name: '⛶ Play in landscape' }).click();
      await exitButton(page).waitFor();
    },
  );

  scenario("PorrivoNative is there for the games page's first script", async (page) => {
    await page.route(/\/games\?session=/, async (route) => {
      const response = await route.fetch();
      const probe =
        '<script>document.documentElement.dataset.channel = typeof window.PorrivoNative;</script>';
      await route.fulfill({ response, body: (await response.text()).replace('<head>', `<head>${probe}`) });
    });
    await openGames(page);
    // The probe stored the type at the moment the head began. A channel added later would leave
    // "undefined" here, even if it worked by now.
    assert.equal(await gamesFrame(page).locator('html').getAttribute('data-channel'), 'object');
  });

  scenario('a page of the games origin the member reaches later can use the channel too', async (page) => {
    await openGames(page);
    // This function is never called in Node. Its source is pasted into the strings below and run
    // in the app's page, which may reach into the frame because both share one origin.
    const inner = () => document.querySelector('iframe[title="Games"]').contentWindow;
    await page.evaluate(`(${inner})().location.assign('/order')`);
    // The path is checked along with readyState because the old document is already complete and
    // would satisfy the second condition alone.
    await page.waitForFunction(
      `(${inner})().location.pathname === '/order' && (${inner})().document.readyState === 'complete'`,
    );
    await page.evaluate(`(${inner})().PorrivoNative.postMessage('{"action":"football-landscape"}')`);
    await exitButton(page).waitFor();
  });

  // Each address arrives in a normal 200 answer, so it is the address itself that the app must
  // refuse. Plain http is not refused everywhere: the app's own origin uses it on localhost.
  for (const [kind, url] of [
    ['without a scheme', 'localhost/games?session=x'],
    ['of another scheme', 'javascript:alert(1)'],
    ['of plain http to another machine', 'http://games.porrivo.example/play'],
  ]) {
    scenario(`a games address ${kind} shows the games error view, and Try again recovers`, async (page) => {
      // The fault is limited to one use and never cleared, so the first request meets it and Try
      // again gets a real session.
      await dev('fault', { path: '/api/mobile/web-session', status: 200, body: { url }, times: 1 });
      // openGames would not do here: it waits for the landscape button, which cannot appear while
      // the error view is shown.
      await openGamesTab(page);
      await page.getByText('Games could not load').waitFor();
      await page.getByText('Could not create the games session.').waitFor();
      assert.equal(await page.locator('iframe[title="Games"]').count(), 0);
      await page.getByRole('button', { name: 'Try again' }).click();
      await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    });
  }

  scenario('a failing games session shows "Games could not load" and Try again recovers', async (page) => {
    await dev('fault', {
      path: '/api/mobile/web-session',
      status: 503,
      body: { error: 'Games are resting for a moment.' },
      times: 1,
    });
    await openGamesTab(page);
    await page.getByText('Games could not load').waitFor();
    await page.getByText('Games are resting for a moment.').waitFor();

    await page.getByRole('button', { name: 'Try again' }).click();
    await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    assert.equal(await page.getByText('Games could not load').count(), 0);
  });

  scenario('a frame of another origin inside the games page cannot navigate the app away', async (page) => {
    const target = `http://127.0.0.1:${PORT}/order?from=partner`;
    await partnerFrameInGamesPage(page, target);
    await openGames(page);
    const appAddress = page.url();
    const topNavigations = [];
    page.on('request', (request) => {
      // Frames make navigation requests too, so only those of the main frame count. Listening
      // starts after the app has loaded, which keeps its own first navigation out of the list.
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        topNavigations.push(request.url());
      }
    });
    // A real click matters: browsers restrict a foreign frame's navigation of the top page without
    // a user gesture, so a scripted call would prove less.
    await gamesFrame(page).frameLocator('iframe[title="Partner"]').getByRole('button').click();
    // The app still answers after the tap: a refresh goes out from the same page and comes back.
    await Promise.all([
      page.waitForResponse((r) => r.url() === `${ORIGIN}/api/me` && r.ok()),
      page.getByRole('button', { name: 'Refresh' }).click(),
    ]);
    assert.equal(page.url(), appAddress);
    assert.deepEqual(topNavigations, []);
    await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    // The games page itself still works through its channel.
    await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).click();
    await exitButton(page).waitFor();
  });

  scenario('a PorrivoNative kept by a page does nothing once the member has signed out', async (page) => {
    const requests = await countGameModeRequests(page);
    // Waits for at least this many requests, so it cannot notice one too many; the exact
    // comparison at the end does that.
    const landscapeAsked = (count) =>
      page.waitForFunction((n) => window.gameModeRequests.landscape >= n, count);
    await openGames(page);
    // A page of the games origin hands the channel to a window that outlives the frame.
    await gamesFrame(page)
      .locator('body')
      .evaluate(() => (parent.keptChannel = window.PorrivoNative));
    const sendKept = () =>
      page.evaluate(() => window.keptChannel.postMessage('{"action":"football-landscape"}'));
    // Shows first that the kept channel works while the member is signed in; otherwise its later
    // silence would prove nothing.
    await sendKept();
    await exitButton(page).waitFor();
    await landscapeAsked(1);
    // Log out is not in the page during game mode, so game mode has to end first.
    await exitButton(page).click();
    await logOut(page).click();
    await page.getByText('Porrivo Rewards').waitFor();

    // The page is not reloaded from here on, as a new document would restart the counters and lose
    // the kept channel.
    const signedOut = await requests();
    await sendKept();
    // Signed in again in the same page, the new games page's own channel asks for landscape once
    // more; the kept one, used before it, asked nothing.
    await signInOnScreen(page);
    await page.getByTestId('home-shell').waitFor();
    await dismissOffers(page);
    await openTab('Games', page);
    await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).click();
    await exitButton(page).waitFor();
    await landscapeAsked(signedOut.landscape + 1);
    // If the count was 1 at sign-out, it must now be exactly 2. A kept channel that still worked
    // would have added a third.
    assert.equal((await requests()).landscape, signedOut.landscape + 1);
  });
});
