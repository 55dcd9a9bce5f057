// The Games tab in a real browser: the backend's games page in the frame, on an origin of its own, its
// PorrivoNative channel over the bridge, the landscape game mode and its exit button, what script in the
// frame cannot reach, and a failing games session with Try again.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import {
  dev,
  GAMES_ORIGIN,
  GAMES_PORT,
  ORIGIN,
  openTab,
  PORT,
  scenario,
  signedIn,
  withBrowser,
} from './harness.mjs';

// Registered before the scenarios so that each test starts with a backend reset and a page in a
// new browser context. The routes and listeners a scenario puts on its page end with that context,
// which is why no scenario here removes its own.
withBrowser();

/**
 * A frame locator looks the iframe up again at each use, so it keeps working after the frame has
 * navigated to another page.
 */
const gamesFrame = (page) => page.frameLocator('iframe[title="Games"]');
const exitButton = (page) => page.getByRole('button', { name: 'Exit landscape game' });
const logOut = (page) => page.getByRole('button', { name: 'Log out' });
/**
 * The navigation item may be exposed as a tab or as a button, the same two roles openTab accepts,
 * so a count of 0 means it is there as neither. The exact match keeps out buttons whose name
 * merely contains the word.
 */
const gamesTab = (page) =>
  page.getByRole('tab', { name: 'Games' }).or(page.getByRole('button', { name: 'Games', exact: true }));

async function openGamesTab(page) {
  await signedIn(page);
  await openTab('Games', page);
}

/**
 * The landscape button belongs to the games page, not to the app, so waiting for it proves that
 * the page inside the frame has rendered and not just that the iframe element exists.
 */
async function openGames(page) {
  await openGamesTab(page);
  await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
}

/** Holds the games page's own response until `release` is called, so the tab stays loading. */
async function holdGamesPage(page) {
  // A promise runs its executor at once, so release is already set when the route below is
  // registered.
  let release;
  const released = new Promise((resolve) => (release = resolve));
  // The pattern needs the session query, so the bridge script and the images are not held back.
  // Once the promise has resolved, a later matching request passes without delay.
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
  // The backend creates a real session first and just its address is wrapped. Encoding keeps the
  // inner query in one piece: "?session=abc" travels as "%3Fsession%3Dabc" inside the "to"
  // parameter.
  await page.route('**/api/mobile/web-session', async (route) => {
    const response = await route.fetch();
    const { url } = await response.json();
    await route.fulfill({
      response,
      json: { url: `${sessionHost}/web/session?to=${encodeURIComponent(url)}` },
    });
  });
  // The test answers this address itself. Reading the parameter through searchParams undoes the
  // encoding, so the redirect leads to the exact address the backend gave.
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
  // The real page is fetched and altered rather than replaced, so its bridge and buttons keep
  // working beside the added frame. Without a closing main tag the text would stay as it was, and
  // the later lookup of the Partner frame would time out.
  await page.route(/\/games\?session=/, async (route) => {
    const response = await route.fetch();
    const frame = `<iframe title="Partner" src="${partner}" style="width:100%;height:80px"></iframe>`;
    await route.fulfill({ response, body: (await response.text()).replace('</main>', `${frame}</main>`) });
  });
  // The target is written inside a single-quoted script string within a double-quoted attribute,
  // so it must contain neither kind of quote.
  await page.route(partner, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<button type="button" onclick="top.location.href = '${target}'">Claim your prize</button>`,
    }),
  );
}

const box = async (locator) => {
  // Playwright gives null for an element that is not visible; the assertion turns that into a
  // readable failure. Boxes are measured from the main frame's viewport, so those of different
  // elements can be compared directly.
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
};

const MARKER = 'porrivo-test-marker';

/**
 * Counts in the app's window the markers a test page posts after its own messages; messages from one
 * window arrive in the order it sent them, so once its marker is here, what it sent before was handled.
 */
async function markersSeen(page) {
  // Call this once per page, before the first marker is posted. A second call would reset the
  // count but leave the first listener in place, so one marker would then count twice. The app's
  // window keeps the listener while the frame moves between pages.
  await page.evaluate((marker) => {
    window.testMarkers = 0;
    window.addEventListener('message', (event) => {
      if (event.data === marker) window.testMarkers += 1;
    });
  }, MARKER);
  // The count is a total since the listener was installed, and "at least" lets the wait pass when
  // the markers arrived before it began.
  return (count) => page.waitForFunction((n) => window.testMarkers >= n, count);
}

/** Two frames drawn: what a handled message changed is on screen. */
const drawn = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** The games frame as Playwright runs script in it: the same as the games page's own script. */
async function gamesFrameScript(page) {
  // Playwright can run script here whatever the frame's origin, but that script is still bound by
  // the frame's own origin and sandbox. That is what lets the later scenarios measure what a games
  // page can reach.
  return (await page.locator('iframe[title="Games"]').elementHandle()).contentFrame();
}

describe('games', () => {
  scenario('the Games tab loads the games page of a fresh games session in the frame', async (page) => {
    const sessions = [];
    // Listening starts before the tab is opened, so the first session response cannot be missed. A
    // second session request would lengthen the list and fail the count below.
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/mobile/web-session')) sessions.push((await response.json()).url);
    });
    await openGames(page);
    assert.equal(sessions.length, 1);
    assert.equal(await page.locator('iframe[title="Games"]').getAttribute('src'), sessions[0]);
    assert.equal(new URL(sessions[0]).origin, GAMES_ORIGIN, 'the games pages have an origin of their own');
    await gamesFrame(page).getByText('Penalty Shoot-out').waitFor();
    assert.equal(await exitButton(page).count(), 0);
    // The page's own image comes from the games origin too.
    const logo = gamesFrame(page).getByRole('img', { name: 'Porrivo' });
    // The decode promise settles only when the image has loaded or failed, so the width read next
    // is final and not a zero from an image still on its way.
    await logo.evaluate((image) => image.decode());
    assert.ok((await logo.evaluate((image) => image.naturalWidth)) > 0, 'the games page shows its logo');
    const artifacts = join(import.meta.dirname, 'artifacts');
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'games-loaded.png') });
  });

  scenario("the page's landscape button enters game mode, and the exit button leaves it", async (page) => {
    await openGames(page);
    const frame = gamesFrame(page);
    await frame.getByRole('button', { name: '⛶ Play in landscape' }).click();

    await exitButton(page).waitFor();
    // The app reacts to the frame's message asynchronously, so this waits for the change. The
    // count on the next line reads the page once and does not wait.
    await logOut(page).waitFor({ state: 'detached' });
    assert.equal(await gamesTab(page).count(), 0, 'the navigation bar is hidden in game mode');
    await frame.getByText('Sent football-landscape').waitFor();

    await exitButton(page).click();
    await logOut(page).waitFor();
    assert.equal(await exitButton(page).count(), 0);
    assert.ok((await gamesTab(page).count()) > 0, 'the navigation bar is back');
    // The exit script resets the page's own layout and button label.
    await frame.getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    // This count does not wait either; the button's label, restored by the exit script, is awaited
    // first.
    assert.equal(await frame.locator('body.football-focus').count(), 0);
  });

  scenario("the page's portrait button leaves game mode by itself", async (page) => {
    await openGames(page);
    const frame = gamesFrame(page);
    await frame.getByRole('button', { name: '⛶ Play in landscape' }).click();
    await exitButton(page).waitFor();
    // The app's exit button is left alone here, so game mode can end only through what the games
    // page itself sends.
    await frame.getByRole('button', { name: 'Back to portrait' }).click();
    await logOut(page).waitFor();
    assert.equal(await exitButton(page).count(), 0);
  });

  scenario(
    'while the games page loads, a thin bar lies across the top edge of a frame that fills the tab',
    async (page) => {
      // The hold must be in place before the tab is opened, or the page could load first. The tab
      // is then opened with openGamesTab, because openGames would wait for a button that cannot
      // appear until the release.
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
          const barElement = document.querySelector('[role="progressbar"][aria-label="Games page loading"]');
          const layer = barElement.parentElement;
          // Both the bar's parent and everything inside it are switched, since an element that
          // ignores taps is skipped by elementFromPoint and the frame beneath would be reported
          // instead.
          const parts = [layer, ...layer.querySelectorAll('*')];
          for (const part of parts) part.style.setProperty('pointer-events', 'auto', 'important');
          // The point is halfway across the tab and one pixel below its top edge. An element
          // outside the bar's layer, or no element at all, makes the contains check false.
          const hit = document.elementFromPoint(x, y);
          for (const part of parts) part.style.removeProperty('pointer-events');
          return layer.contains(hit);
        },
        [tab.x + tab.width / 2, tab.y + 1],
      );
      assert.ok(onTop, 'nothing covers the bar');
      const artifacts = join(import.meta.dirname, 'artifacts');
      mkdirSync(artifacts, { recursive: true });
      // Taken before the release, while the bar is still on screen.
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
      // Read inside the frame, this is the origin where the redirect ended, which differs from
      // that of the address the app was given.
      assert.equal(await frame.locator('body').evaluate(() => location.origin), GAMES_ORIGIN);
      await frame.getByRole('button', { name: '⛶ Play in landscape' }).click();
      await exitButton(page).waitFor();
    },
  );

  scenario("PorrivoNative is there for the games page's first script after the bridge", async (page) => {
    await page.route(/\/games\?session=/, async (route) => {
      const response = await route.fetch();
      // The probe runs while the page is being parsed and records "object" when the channel exists
      // at that moment. A bridge tag that deferred its script would leave "undefined" here.
      const probe =
        '<script>document.documentElement.dataset.channel = typeof window.PorrivoNative;</script>';
      const text = await response.text();
      const bridge = /<script src="\/porrivo-bridge\.js"[^>]*><\/script>/.exec(text);
      assert.ok(bridge && text.indexOf('<script') === bridge.index, 'the bridge is the first script');
      await route.fulfill({ response, body: text.replace(bridge[0], `${bridge[0]}${probe}`) });
    });
    await openGames(page);
    assert.equal(await gamesFrame(page).locator('html').getAttribute('data-channel'), 'object');
  });

  scenario(
    'a later page of the games origin has the channel and the exit script; a page of another origin neither',
    async (page) => {
      // The message text is already JSON; stringifying it again yields a quoted script literal
      // with its inner quotes escaped. It holds no single quote, so it fits inside the
      // single-quoted onclick attributes below.
      const landscape = JSON.stringify('{"action":"football-landscape"}');
      const portrait = JSON.stringify('{"action":"football-portrait"}');
      const elsewhere = `http://127.0.0.1:${GAMES_PORT}`;
      // The same bridge at both origins. The page elsewhere finds no channel and posts as the bridge
      // would, and notes what the app sends it; the later games page has the label the exit script resets.
      const pages = {
        [GAMES_ORIGIN]: `<button id="footballLandscapeBtn" type="button"
          onclick='PorrivoNative.postMessage(${landscape})'>Next game</button>`,
        [elsewhere]: `<button type="button" onclick='parent.postMessage({ porrivo: "message", text: ${portrait} }, "*");
          parent.postMessage("${MARKER}", "*")'>Game elsewhere</button>
          <script>addEventListener('message', (event) => {
            const heard = event.data === '${MARKER}' ? 'marker' : event.data?.porrivo ?? 'other';
            document.body.dataset.heard = [document.body.dataset.heard, heard].filter(Boolean).join(' ');
          });</script>`,
      };
      for (const [origin, body] of Object.entries(pages)) {
        await page.route(`${origin}/games/next`, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: `<!doctype html><script src="/porrivo-bridge.js"></script><body>${body}</body>`,
          }),
        );
      }
      await openGames(page);
      const marker = await markersSeen(page);
      const frame = gamesFrame(page);
      // Game mode is entered first so that a portrait message wrongly accepted from the other
      // origin would have a visible effect, namely the loss of the exit button.
      await frame.getByRole('button', { name: '⛶ Play in landscape' }).click();
      await exitButton(page).waitFor();
      // Navigating from inside the frame leaves the iframe element in place, as a link in a games
      // page would. The call does not wait for the new page; the button lookups that follow do.
      const go = (to) => frame.locator('body').evaluate((body, address) => location.assign(address), to);

      await go(`${elsewhere}/games/next`);
      await frame.getByRole('button', { name: 'Game elsewhere' }).click();
      // The page elsewhere posts its portrait message before its marker, so by now the app has
      // been handed both.
      await marker(1);
      await drawn(page);
      assert.equal(await exitButton(page).count(), 1, 'a page of another origin left game mode');
      // The exit button leaves game mode; its script is meant for the games origin only. A marker the
      // app's window sends after it arrives after it too.
      await exitButton(page).click();
      await logOut(page).waitFor();
      await page.evaluate((mark) => {
        document.querySelector('iframe[title="Games"]').contentWindow.postMessage(mark, '*');
      }, MARKER);
      // The page notes what it hears as words separated by spaces, and this selector matches the
      // marker among them. The exact comparison that follows then rules out anything heard
      // earlier: an unrelated message would give "other marker".
      await frame.locator('body[data-heard~="marker"]').waitFor();
      assert.equal(await frame.locator('body').getAttribute('data-heard'), 'marker');

      await go(`${GAMES_ORIGIN}/games/next`);
      await frame.getByRole('button', { name: 'Next game' }).click();
      await exitButton(page).click();
      // This page's button starts out as "Next game", so the landscape label can come only from
      // the exit script having run in it.
      await frame.getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    },
  );

  for (const [kind, url] of [
    ['without a scheme', 'localhost/games?session=x'],
    ['of another scheme', 'javascript:alert(1)'],
    ['of plain http to another machine', 'http://games.porrivo.example/play'],
  ]) {
    scenario(`a games address ${kind} shows the games error view, and Try again recovers`, async (page) => {
      // The session request succeeds with status 200, so the error view must come from the app
      // rejecting the address. The fault is used up after one answer, which lets Try again receive
      // a real address.
      await dev('fault', { path: '/api/mobile/web-session', status: 200, body: { url }, times: 1 });
      await openGamesTab(page);
      await page.getByText('Games could not load').waitFor();
      await page.getByText('Could not create the games session.').waitFor();
      // The error view has been awaited already, so this count shows that the rejected address was
      // not put into a frame.
      assert.equal(await page.locator('iframe[title="Games"]').count(), 0);
      await page.getByRole('button', { name: 'Try again' }).click();
      await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    });
  }

  scenario('a failing games session shows "Games could not load" and Try again recovers', async (page) => {
    // Unlike a rejected address, a failed request carries a text of its own, and the view is
    // expected to show the backend's words.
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
      // Loading an iframe is a navigation request too, so the frame has to be compared with the
      // main one to leave those out.
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        topNavigations.push(request.url());
      }
    });
    await gamesFrame(page).frameLocator('iframe[title="Partner"]').getByRole('button').click();
    // The app still answers after the tap: a refresh goes out from the same page and comes back.
    await Promise.all([
      page.waitForResponse((r) => r.url() === `${ORIGIN}/api/me` && r.ok()),
      page.getByRole('button', { name: 'Refresh' }).click(),
    ]);
    assert.equal(page.url(), appAddress);
    // The address alone could still be the old one while a navigation was under way; the recorded
    // requests would reveal one that had merely begun.
    assert.deepEqual(topNavigations, []);
    await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).waitFor();
    // The games page itself still works through its channel.
    await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).click();
    await exitButton(page).waitFor();
  });

  scenario('only the games frame is heard: not a frame inside it, nor any other window', async (page) => {
    // The partner's button is never tapped in this scenario. The frame serves as a second window
    // that can post to the app, so the target address plays no part.
    await partnerFrameInGamesPage(page, `${ORIGIN}/order`);
    await openGames(page);
    const marker = await markersSeen(page);
    await gamesFrame(page).getByRole('button', { name: '⛶ Play in landscape' }).click();
    await exitButton(page).waitFor();
    // A frame inside the games page, and the app's own window, post to the app as the bridge would.
    const portrait = { porrivo: 'message', text: '{"action":"football-portrait"}' };
    // Both values go in as one array because evaluate takes a single argument. The message is
    // posted before the marker, the order on which markersSeen relies.
    await gamesFrame(page)
      .frameLocator('iframe[title="Partner"]')
      .locator('body')
      .evaluate(
        (body, [message, mark]) => [message, mark].forEach((data) => top.postMessage(data, '*')),
        [portrait, MARKER],
      );
    await page.evaluate(
      ([message, mark]) => [message, mark].forEach((data) => window.postMessage(data, '*')),
      [portrait, MARKER],
    );
    // One marker comes from the partner frame and one from the app's own window. Waiting for just
    // one could leave the other window's message unhandled when the exit button is checked.
    await marker(2);
    await drawn(page);
    assert.equal(await exitButton(page).count(), 1, 'another window left game mode');
    // The games page itself is heard.
    await gamesFrame(page).getByRole('button', { name: 'Back to portrait' }).click();
    await exitButton(page).waitFor({ state: 'detached' });
  });

  scenario("a games address of the app's own origin gets no origin of its own in the frame", async (page) => {
    // No limit on the number of uses is given, so the fault is not tied to the first session
    // request alone.
    await dev('fault', { path: '/api/mobile/web-session', status: 200, body: { url: `${ORIGIN}/order` } });
    await openGamesTab(page);
    await gamesFrame(page).getByText('Order Porrivo').waitFor();
    const frame = await gamesFrameScript(page);
    const reached = await frame.evaluate(async () => {
      // Awaiting inside the try catches an immediate throw as well as a rejected promise. The
      // outcome is returned as text, which passes out of the frame as plain data.
      const attempt = async (reach) => {
        try {
          return `reached: ${await reach()}`;
        } catch (error) {
          return `refused: ${error.name}`;
        }
      };
      return {
        origin: self.origin,
        storage: await attempt(() => indexedDB.databases().then((all) => all.length)),
        parent: await attempt(() => parent.document.title),
      };
    });
    // A frame sandboxed without an origin of its own reports the string "null" as its origin, and
    // the browser refuses it both IndexedDB and its parent's document, even though the page comes
    // from the app's address.
    assert.deepEqual(reached, {
      origin: 'null',
      storage: 'refused: SecurityError',
      parent: 'refused: SecurityError',
    });
  });

  scenario(
    'script in the games frame reaches neither the app, its storage, its own frame element, nor a pop-up',
    async (page) => {
      await openGames(page);
      const appAddress = page.url();
      const databases = () => indexedDB.databases().then((all) => all.map((db) => db.name));
      // This is the control for the check inside the frame: an empty list there would mean nothing
      // if the app had no store by this prefix.
      assert.ok(
        (await page.evaluate(databases)).includes('porrivo_secure'),
        "the app's secure store is there",
      );
      const sandbox = await page.locator('iframe[title="Games"]').getAttribute('sandbox');
      const frame = await gamesFrameScript(page);
      const reached = await frame.evaluate(async (appOrigin) => {
        const attempt = async (reach) => {
          try {
            return `reached: ${await reach()}`;
          } catch (error) {
            return `refused: ${error.name}`;
          }
        };
        // The games page keeps an origin, so listing databases is expected to work and is left
        // outside attempt. What matters is that none of the names listed belongs to the app.
        const names = (await indexedDB.databases()).map((db) => db.name);
        return {
          secureStore: names.filter((name) => name.startsWith('porrivo')),
          parentDocument: await attempt(() => parent.document.title),
          parentScript: await attempt(() => parent.eval('document.title')),
          parentNavigation: await attempt(() => parent.location.assign(`${appOrigin}/order`)),
          frameElement: await attempt(() => window.frameElement.removeAttribute('sandbox')),
          controlSurface: await attempt(async () => {
            // If this got through, the backend would hold a fault for /api/me. The JSON content
            // type also makes the browser ask the server's permission before sending a
            // cross-origin POST.
            const sent = await fetch(`${appOrigin}/__dev/fault`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ path: '/api/me', status: 500 }),
            });
            return sent.status;
          }),
        };
      }, ORIGIN);
      assert.deepEqual(reached.secureStore, [], 'the frame sees the secure store');
      for (const key of [
        'parentDocument',
        'parentScript',
        'parentNavigation',
        'frameElement',
        'controlSurface',
      ]) {
        // Just the prefix is compared because the errors differ by kind: touching the parent's
        // document raises a SecurityError, while a blocked fetch rejects with a TypeError.
        assert.match(reached[key], /^refused: /, `${key}: ${reached[key]}`);
      }
      // A blocked answer does not prove that the request never arrived, so the backend itself is
      // asked whether a fault was planted.
      assert.deepEqual((await dev('state', undefined, 'GET')).faults, []);
      assert.equal(page.url(), appAddress);
      assert.equal(await page.locator('iframe[title="Games"]').getAttribute('sandbox'), sandbox);

      // A pop-up, opened from a tap as a games page opens one, does not open at all.
      await frame.evaluate((appOrigin) => {
        // The button is made in the page so that Playwright can click it as a user would. Without
        // that click the browser might refuse the window for lack of a user gesture, and the
        // sandbox would go untested.
        const button = document.createElement('button');
        button.textContent = 'Open the offer';
        button.addEventListener('click', () => {
          const popup = window.open(`${appOrigin}/`, '_blank');
          document.body.dataset.popup = popup === null ? 'none' : 'opened';
        });
        document.body.append(button);
      }, ORIGIN);
      await gamesFrame(page).getByRole('button', { name: 'Open the offer' }).click();
      await gamesFrame(page).locator('body[data-popup]').waitFor();
      assert.equal(await gamesFrame(page).locator('body').getAttribute('data-popup'), 'none');

      // After sign-out only the app's own page is left, and it holds no session.
      await logOut(page).click();
      await page.getByText('Porrivo Rewards').waitFor();
      // The browser context lists its open pages, so a pop-up that had opened despite the null
      // result would appear here.
      assert.deepEqual(page.context().pages(), [page]);
    },
  );
});
