// The app with a keyboard and a screen reader: dialogs and the notification sheet are modal and
// take the focus, the navigation bar follows the tabs pattern, every keyboard stop is one named
// control, images speak or keep quiet, and a member can do the whole round without a pointer.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  dev,
  dismissOffers,
  openSignIn,
  openTab,
  scenario,
  screenshot,
  signIn,
  signedIn,
  withBrowser,
} from './harness.mjs';
import { signedInConnected } from './screens.mjs';

withBrowser();

/**
 * The order is the bar's own order from first to last. The keyboard-only scenario drops Home with
 * slice(1) and expects each ArrowRight to open the next name in this list.
 */
const TABS = ['Home', 'Games', 'Share', 'Fitness', 'Wallet'];

/** What has the keyboard focus: its role (explicit or native), its own name, and an id to tell stops apart. */
function focusedControl(page) {
  // The function runs inside the page, so it can use nothing from this module and must return
  // plain data that survives the trip back to Node.
  return page.evaluate(() => {
    const element = document.activeElement;
    // A null result means that no element holds the focus. assertTakesFocus turns that into a
    // failure, while the walk over the keyboard stops just presses Tab again.
    if (!element || element === document.body) return null;
    // The stamp is written on the element once and stays there, so a second visit gives the same
    // id. That is how a walk notices it has come round, even when two controls share a role and a
    // name.
    if (!element.dataset.stop) element.dataset.stop = String(Math.random()).slice(2);
    const native = { BUTTON: 'button', A: 'link', INPUT: 'textbox', TEXTAREA: 'textbox', SELECT: 'combobox' };
    // An explicit role wins over the tag. Any other tag without a role, such as a focusable div,
    // gives null, which the walk reports as a stop without a role.
    const role = element.getAttribute('role') ?? native[element.tagName] ?? null;
    const labelled = element.getAttribute('aria-labelledby');
    // Private-use characters, where icon fonts keep their glyphs, are cut out. A button whose text
    // is one such glyph therefore counts as having no name instead of passing with an unreadable
    // one.
    const glyphless = (text) => (text ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/gu, '').trim();
    // The first source that is not null decides: aria-label, then the element that aria-labelledby
    // points to, then the control's own text. Own text counts for buttons, tabs and links only, so
    // a text field without a label gets an empty name.
    const name =
      element.getAttribute('aria-label') ??
      (labelled ? document.getElementById(labelled)?.textContent : null) ??
      (role === 'button' || role === 'tab' || role === 'link' ? glyphless(element.textContent) : '');
    return {
      stop: element.dataset.stop,
      role,
      name: name?.trim() ?? '',
      // Stops nested in one another are one control reached twice.
      nested: [...document.querySelectorAll('[data-stop]')].some(
        (other) => other !== element && (other.contains(element) || element.contains(other)),
      ),
      inDialog: element.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/** Presses Tab until `locator` has the focus; fails after `limit` presses. */
async function tabTo(page, locator, limit = 40, key = 'Tab') {
  // The key is pressed before the check, so a locator that already has the focus is not accepted
  // without at least one press. On success the focus is left on it, ready for Enter or typing.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(key);
    // An evaluation that fails, for example because the element is not there, counts as "not
    // reached yet", and the loop goes on to the next press.
    if (await locator.evaluate((element) => element === document.activeElement).catch(() => false)) return;
  }
  assert.fail(`${locator} not reached in ${limit} presses of ${key}`);
}

async function isFocused(locator) {
  // Focus on a descendant counts as well as focus on the element itself. The answer is a single
  // reading without any waiting, so callers first wait for whatever moves the focus.
  return locator.evaluate(
    (element) => element === document.activeElement || element.contains(document.activeElement),
  );
}

/** The dialog named `name`: its role, that it is modal, and that the focus is inside it. */
async function assertTakesFocus(page, name) {
  // The exact match keeps a longer name that merely contains this one from being accepted.
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true', `${name} is modal`);
  // The focus may arrive a little after the dialog is drawn, so this polls for up to five seconds
  // instead of reading once. It compares aria-label, so a dialog named in another way would not
  // pass.
  await page.waitForFunction(
    (label) => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') === label,
    name,
    { timeout: 5_000 },
  );
  // Tab and Shift+Tab go round inside the dialog, never to the page behind it.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const control = await focusedControl(page);
    // If the focus drops to the body, control is null and the optional chaining gives undefined,
    // which differs from the name and fails here with the key that caused it.
    assert.equal(control?.inDialog, name, `${key} stays in ${name}: ${JSON.stringify(control)}`);
  }
  // The key presses above have moved the focus, so a caller that needs a certain field must go to
  // it again with tabTo.
  return dialog;
}

/** Focuses a control the way a keyboard member gets there, from the start of the page. */
async function focusByKeyboard(page, locator) {
  // Dropping the focus first means that the control can only get it through the Tab presses that
  // follow.
  await page.evaluate(() => document.activeElement?.blur());
  await tabTo(page, locator, 60);
}

/**
 * Opens the dialog by keyboard and returns the button that opened it, so that a caller can check
 * where the focus goes after closing. It does not wait for the dialog itself.
 */
async function openShareGems(page) {
  await openTab('Share', page);
  // The page may offer several buttons of this name. Taking the first keeps the locator on a
  // single element, which evaluate insists on.
  const button = page.getByTestId('community-page').getByRole('button', { name: 'Share Gems' }).first();
  await focusByKeyboard(page, button);
  await page.keyboard.press('Enter');
  return button;
}

describe('dialogs', () => {
  scenario(
    'the offers are modal dialogs that take the keyboard, and Escape answers them "Later"',
    async (page) => {
      // The sign-in here leaves both offers unanswered, because they are what this scenario is
      // about. The notification offer has to be gone before the Fitness offer is examined.
      await signIn(page);
      await page.getByTestId('home-shell').waitFor();
      await assertTakesFocus(page, 'Enable Porrivo notifications');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Enable Porrivo notifications' }).waitFor({ state: 'detached' });
      await assertTakesFocus(page, 'Enable Fitness Rewards');
      await screenshot('keyboard fitness offer');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Enable Fitness Rewards' }).waitFor({ state: 'detached' });
      // "Later": the shell stays on Home and nothing is connected.
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      // count() reads at once and does not wait, so the wait for the selected Home tab has to come
      // before it.
      assert.equal(await page.getByText('Fitness Rewards connected.').count(), 0);
      // The page's text alone could not show that a consent went out unnoticed, so the server's
      // own state is asked too.
      assert.equal((await dev('state', undefined, 'GET')).fitness.consent, null, 'no consent was sent');
    },
  );

  scenario(
    'Share Gems takes the keyboard, Escape closes it from its field, the focus goes back',
    async (page) => {
      await signedIn(page);
      const button = await openShareGems(page);
      const dialog = await assertTakesFocus(page, 'Share Gems');
      const field = dialog.getByLabel('Gems to share');
      // The check of the focus loop left the focus on some stop of the dialog. Six presses must
      // reach the field, so that Escape is then pressed from inside a text input.
      await tabTo(page, field, 6);
      await screenshot('keyboard share gems');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // This is read once, straight after the dialog has left the document, so the focus has to be
      // back by then.
      assert.ok(await isFocused(button), 'the focus is back on the Share Gems button');
    },
  );

  // Unlike the scenario above, no Tab is pressed after opening. That shows where the dialog itself
  // puts the focus first, which the check of the focus loop would hide by moving it.
  scenario('the focus moves into Share Gems at once: its field, not the page behind', async (page) => {
    await signedIn(page);
    await openShareGems(page);
    const field = page.getByRole('dialog', { name: 'Share Gems' }).getByLabel('Gems to share');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Gems to share',
      undefined,
      {
        timeout: 5_000,
      },
    );
    assert.ok(await isFocused(field));
  });

  scenario(
    'the notification centre is a modal dialog; Escape closes it and the bell has the focus again',
    async (page) => {
      await signedIn(page);
      // The pattern fixes only the beginning of the bell's name, so anything that follows the word
      // does not matter.
      const bell = page.getByRole('button', { name: /^Notifications/ });
      await focusByKeyboard(page, bell);
      await page.keyboard.press('Enter');
      await assertTakesFocus(page, 'Porrivo notifications');
      await page.keyboard.press('Escape');
      await page.getByTestId('notification-centre').waitFor({ state: 'detached' });
      assert.ok(await isFocused(bell), 'the focus is back on the bell');
    },
  );

  scenario('the Fitness connection dialog is modal and Escape closes it as "OK"', async (page) => {
    await signedInConnected(page);
    await openTab('Fitness', page);
    // The fault must be in place before Enter is pressed on Sync now, since the failed sync is
    // what brings up the dialog. The error text in the body is the one looked for inside it.
    await dev('fault', { path: '/api/fitness/sync', status: 500, body: { error: 'Sync is down.' } });
    const sync = page.getByTestId('fitness-page').getByRole('button', { name: 'Sync now' });
    await focusByKeyboard(page, sync);
    await page.keyboard.press('Enter');
    const dialog = await assertTakesFocus(page, 'Fitness connection');
    await dialog.getByText('Sync is down.').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Focus on the button again shows that closing the dialog returns a keyboard member to the
    // control that opened it.
    assert.ok(await isFocused(sync), 'the focus is back on Sync now');
  });

  scenario('the four dialogs share one title style and one set of button colours', async (page) => {
    const looks = [];
    // Records the look of one open dialog in looks. The dialogs are opened one after another below
    // and compared only at the end, so each must be measured while it is on screen.
    const look = async (name) => {
      const dialog = page.getByRole('dialog', { name, exact: true });
      await dialog.waitFor();
      looks.push(
        await dialog.evaluate((element, title) => {
          // The title is found as the element without children whose whole text is the dialog's
          // name. Its containers may have the same text but not the style that is actually drawn.
          const heading = [...element.querySelectorAll('*')].find(
            (e) => e.textContent === title && e.children.length === 0,
          );
          const style = (e) => getComputedStyle(e);
          const t = style(heading);
          const buttons = [...element.querySelectorAll('button')].map((button) => {
            // An icon inside a button can be a text element of its own, so the label is the first
            // childless element that contains a Latin letter.
            const label = [...button.querySelectorAll('*')].find(
              (e) => e.children.length === 0 && /[A-Za-z]/.test(e.textContent ?? ''),
            );
            const box = button.getBoundingClientRect();
            // The filled look is the button's own fill; text and outlined buttons draw none.
            let fill = 'none';
            // The search climbs from the label and stops before the dialog, so the dialog's own
            // background is never taken for a button's fill. The nearest opaque colour wins; if
            // there is none, fill stays 'none'.
            for (let e = label; e && e !== element; e = e.parentElement) {
              const bg = style(e).backgroundColor;
              // State layers (hover, ripple) are translucent; a fill is opaque.
              if (!bg.startsWith('rgba(') && bg !== 'transparent') {
                fill = bg;
                break;
              }
            }
            return {
              label: label.textContent,
              colour: style(label).color,
              fill,
              width: box.width,
              height: box.height,
            };
          });
          // Size, weight, colour and alignment are joined into one string, so two titles that
          // differ in any one of them become two entries in the set below.
          return {
            name: title,
            title: `${t.fontSize} ${t.fontWeight} ${t.color} ${t.textAlign}`,
            buttons,
          };
        }, name),
      );
    };
    await signIn(page);
    await page.getByTestId('home-shell').waitFor();
    await look('Enable Porrivo notifications');
    await screenshot('dialog notification offer');
    await page.getByRole('dialog').getByRole('button', { name: 'Later' }).click();
    await look('Enable Fitness Rewards');
    // This time the offer is accepted instead of put off, and the confirmation is awaited before
    // going on to the Fitness page and its Sync now button.
    await page.getByRole('dialog').getByRole('button', { name: 'Open permissions' }).click();
    await page.getByText('Fitness Rewards connected.').waitFor();
    await dismissOffers(page);
    await openTab('Fitness', page);
    // Without a failing sync there would be no Fitness connection dialog to measure, so the fault
    // is set before the click.
    await dev('fault', { path: '/api/fitness/sync', status: 500, body: { error: 'Sync is down.' } });
    await page.getByTestId('fitness-page').getByRole('button', { name: 'Sync now' }).click();
    await look('Fitness connection');
    await screenshot('dialog fitness connection');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await openTab('Share', page);
    await page.getByTestId('community-page').getByRole('button', { name: 'Share Gems' }).first().click();
    await look('Share Gems');
    await screenshot('dialog share gems');

    // The set keeps one entry for each different title style, so a size of 1 means all the
    // recorded dialogs agree.
    const titles = new Set(looks.map((l) => l.title));
    assert.equal(titles.size, 1, `one title style: ${JSON.stringify(looks.map((l) => [l.name, l.title]))}`);
    const filled = looks.flatMap((l) => l.buttons.filter((b) => b.fill !== 'none'));
    const unfilled = looks.flatMap((l) => l.buttons.filter((b) => b.fill === 'none'));
    // Duplicates collapse in the set, so any number of filled buttons passes if all share this one
    // pair of fill and label colour. No filled button at all fails, because the list would be
    // empty.
    assert.deepEqual(
      [...new Set(filled.map((b) => `${b.fill} ${b.colour}`))],
      ['rgb(229, 42, 49) rgb(255, 255, 255)'],
      `filled buttons: ${JSON.stringify(filled)}`,
    );
    // Text buttons are the brand red; the one outlined button ("Open settings") is near-black.
    for (const button of unfilled) {
      const expected = button.label === 'Open settings' ? 'rgb(23, 23, 23)' : 'rgb(229, 42, 49)';
      assert.equal(button.colour, expected, `${button.label}: ${JSON.stringify(button)}`);
    }
    // A button drawn with a shape is wider than it is tall, even with a short label ("OK").
    for (const button of [...filled, ...unfilled.filter((b) => b.label === 'Open settings')]) {
      // A button 40 pixels tall must be at least 56 wide, as 40 × 1.4 = 56. Plain text buttons are
      // left out because they draw no shape.
      assert.ok(button.width >= button.height * 1.4, `${button.label} is ${button.width} × ${button.height}`);
    }
  });
});

describe('navigation bar', () => {
  scenario(
    'arrow keys, Home and End move between the tabs; each tab controls its own panel',
    async (page) => {
      await signedIn(page);
      const home = page.getByRole('tab', { name: 'Home', exact: true });
      await focusByKeyboard(page, home);
      // One stop for the whole bar: Tab from the selected tab leaves it.
      const expectSelected = async (name) => {
        const tab = page.getByRole('tab', { name, exact: true, selected: true });
        await tab.waitFor();
        assert.ok(await isFocused(tab), `${name} has the focus`);
        const panel = page.getByRole('tabpanel', { name, exact: true });
        await panel.waitFor();
        assert.equal(await tab.getAttribute('aria-controls'), await panel.getAttribute('id'));
        assert.ok(await panel.isVisible(), `the ${name} panel is shown`);
      };
      // Each row starts where the one before it ended. ArrowRight on Wallet wraps to Home and
      // ArrowLeft on Home wraps to Wallet, so changing or removing a row shifts the expected names
      // after it.
      for (const [key, name] of [
        ['ArrowRight', 'Games'],
        ['ArrowRight', 'Share'],
        ['End', 'Wallet'],
        ['ArrowRight', 'Home'],
        ['ArrowLeft', 'Wallet'],
        ['Home', 'Home'],
        ['ArrowLeft', 'Wallet'],
        ['ArrowLeft', 'Fitness'],
      ]) {
        await page.keyboard.press(key);
        await expectSelected(name);
      }
      // Role queries skip elements hidden from assistive technology, so this counts what a screen
      // reader meets and not what the document holds.
      assert.equal(await page.getByRole('tabpanel').count(), 1, 'only the shown panel is in the tree');
      // The attribute selector looks at the document itself, so a second tab left with tabindex 0
      // is counted even when it cannot be seen.
      assert.equal(
        await page.locator('[role="tab"][tabindex="0"]').count(),
        1,
        'the selected tab is the bar’s only stop',
      );
    },
  );

  scenario(
    'a pressed tab shows a state layer, the pill grows in, keyboard focus draws the theme’s ring',
    async (page) => {
      await signedIn(page);
      const share = page.getByRole('tab', { name: 'Share', exact: true });
      // The pill, the state layer over it and the focus ring are drawn behind and around the icon.
      const pill = (tab) =>
        tab.evaluate((element) => {
          const indicator = element.querySelector('[data-testid="navigation-indicator"]');
          const layer = element.querySelector('[data-testid="navigation-state-layer"]');
          const style = getComputedStyle(indicator);
          return {
            background: style.backgroundColor,
            transform: style.transform,
            layer: layer ? getComputedStyle(layer).backgroundColor : null,
            running: indicator.getAnimations().filter((a) => a.playState === 'running').length,
            ring: (() => {
              const ring = element.querySelector('[data-testid="navigation-ring"]');
              return ring ? getComputedStyle(ring).borderTopColor : 'none';
            })(),
            outline: `${getComputedStyle(element).outlineStyle}`,
          };
        });
      // This reading is taken before the pointer comes near the tab, as the base for the
      // comparison during the press.
      const before = await pill(share);
      const box = await share.boundingBox();
      // The mouse is driven by hand instead of with click(), so that the button can be held down
      // while the state layer is read.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      const pressed = await pill(share);
      assert.notEqual(
        pressed.layer,
        before.layer,
        `a pressed tab shows its state layer: ${JSON.stringify([before, pressed])}`,
      );
      await page.mouse.up();
      // This reading must follow the release directly. After a wait the transition could be over,
      // and no running animation would be left to count.
      const growing = await pill(share);
      assert.ok(growing.running > 0, `the pill moves in with a transition: ${JSON.stringify(growing)}`);
      await page.getByRole('tab', { name: 'Share', selected: true }).waitFor();
      // A colour read in mid-transition could be a blend, so the final background is compared only
      // when the selected pill has no animations left.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[role="tab"][aria-selected="true"] [data-testid="navigation-indicator"]')
            ?.getAnimations().length === 0,
      );
      assert.equal((await pill(share)).background, 'rgb(255, 225, 226)', 'the selected pill is pale red');
      // A pointer press shows no ring; the keyboard does, in the theme's colour, and no browser outline.
      assert.equal((await pill(share)).ring, 'none');
      // The pointer press left Share selected, so one ArrowRight lands on Fitness, its neighbour.
      // That key press is what must bring up the ring.
      await page.keyboard.press('ArrowRight');
      const fitness = page.getByRole('tab', { name: 'Fitness', exact: true, selected: true });
      await fitness.locator('[data-testid="navigation-ring"]').waitFor();
      const ringed = await pill(fitness);
      assert.match(ringed.ring, /rgb\(183, 31, 37\)/, `the keyboard ring is the theme's: ${ringed.ring}`);
      assert.equal(ringed.outline, 'none');
      await screenshot('keyboard navigation focus ring');
    },
  );
});

describe('screen readers', () => {
  scenario(
    'notification entries are buttons named by their text; Enter marks one read and opens it',
    async (page) => {
      // The entry is created before sign-in so that it is already in the list when the centre
      // opens. Its destination is the tab that Enter must lead to at the end.
      await dev('notifications', {
        title: 'Wallet news',
        message: 'Your Gems moved.',
        destination: 'wallet',
      });
      await signedIn(page);
      await page.getByRole('button', { name: /^Notifications/ }).click();
      const centre = page.getByRole('dialog', { name: 'Porrivo notifications' });
      // The pattern covers the whole name: title, state, then message. A read entry has no ",
      // unread" after its title, which is how the next check tells the two apart.
      const entry = centre.getByRole('button', { name: /^Wallet news, unread\. Your Gems moved\.$/ });
      await entry.waitFor();
      assert.ok(
        (await centre.getByRole('button', { name: /^Weekend football cup\. / }).count()) === 1,
        'a read entry',
      );
      await tabTo(page, entry, 20);
      await page.keyboard.press('Enter');
      await centre.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Wallet', selected: true }).waitFor();
      // The request log is read only after the Wallet tab is selected, when Enter has taken
      // effect. The number in the path is the entry's id, which the test does not know beforehand.
      const { requests } = await dev('state', undefined, 'GET');
      assert.ok(
        requests.some((r) => r.method === 'POST' && /^\/api\/notifications\/\d+\/read$/.test(r.path)),
        'the entry was marked read',
      );
    },
  );

  scenario('every keyboard stop is one control with a role and a name', async (page) => {
    await signedInConnected(page);
    await dismissOffers(page);
    // Presses Tab up to limit times and returns the stops as "role name" strings, such as "button
    // Refresh". Each call starts a new list, so stamps left by an earlier walk do not end it
    // early.
    const walk = async (where, limit) => {
      const seen = [];
      await page.evaluate(() => document.activeElement?.blur());
      for (let i = 0; i < limit; i += 1) {
        await page.keyboard.press('Tab');
        const control = await focusedControl(page);
        // The focus can leave the page's controls on its way round. Such a press uses up one turn
        // but neither ends the walk nor counts as a stop.
        if (control === null) continue;
        // Meeting a stamp already in the list means that the round is complete, so the walk ends
        // before its limit.
        if (seen.some((s) => s.stop === control.stop)) break;
        seen.push(control);
        assert.ok(control.role, `${where}: stop ${i + 1} has no role: ${JSON.stringify(control)}`);
        assert.ok(control.name, `${where}: stop ${i + 1} (${control.role}) has no name`);
        // Nesting is seen only between stamped elements, so of two stops inside each other the
        // first passes and the second is the one reported.
        assert.ok(!control.nested, `${where}: ${control.role} "${control.name}" is reached twice`);
      }
      return seen.map((s) => `${s.role} ${s.name}`);
    };
    await openTab('Home', page);
    const home = await walk('Home', 40);
    for (const name of ['button Refresh', 'button Log out', "button Today's game, Play games", 'tab Home']) {
      assert.ok(home.includes(name), `${name} in ${JSON.stringify(home)}`);
    }
    await openTab('Fitness', page);
    assert.ok((await walk('Fitness', 40)).includes('button Sync now'));
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByRole('dialog', { name: 'Porrivo notifications' }).waitFor();
    // With the dialog open, this walk covers the stops of the notification centre, and the limit
    // is smaller to match.
    assert.ok((await walk('notification centre', 20)).includes('button Refresh notifications'));
  });

  scenario('the meal drawings are named images and the Fitness hero shows no unnamed one', async (page) => {
    await signedIn(page);
    // Lists the visible images that have neither an aria-label nor an alt text, each as the first
    // 80 characters of its markup so that a failure shows the culprit. An empty alt counts as
    // unnamed, so a decorative image needs aria-hidden on itself or on an ancestor.
    const unnamedImages = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="img"], img, svg')]
          .filter((e) => !e.closest('[aria-hidden="true"]') && e.getBoundingClientRect().width > 0)
          // A bare svg is an image to screen readers too, unless a named image holds it.
          .filter((e) => (e.tagName === 'svg' ? !e.parentElement.closest('[role="img"]') : true))
          .filter((e) => !(e.getAttribute('aria-label') ?? e.getAttribute('alt') ?? '').trim())
          .map((e) => e.outerHTML.slice(0, 80)),
      );
    await openTab('Share', page);
    const community = page.getByTestId('community-page');
    // The named progress image is awaited first. Listing images on a page that is not drawn yet
    // would give an empty list and prove nothing.
    await community.getByRole('img', { name: 'Funding progress: 58%', exact: true }).waitFor();
    assert.deepEqual(await unnamedImages(), []);
    await openTab('Fitness', page);
    await page.getByTestId('fitness-hero').waitFor();
    assert.deepEqual(await unnamedImages(), []);
  });

  scenario('the shell has one main region; section titles sit below the page title', async (page) => {
    await signedIn(page);
    assert.equal(await page.getByRole('main').count(), 1);
    await openTab('Share', page);
    // A locator is looked up anew at each use, so this one serves for the Fitness and Wallet pages
    // as well.
    const main = page.getByRole('main');
    // Waiting for the page title comes first because the counts after it do not wait for the page
    // to be drawn.
    await main.getByRole('heading', { name: 'Share a Meal', level: 1 }).waitFor();
    for (const name of ['Kindness Meals', 'Your gallery', 'Mendora']) {
      assert.equal(await main.getByRole('heading', { name, level: 2 }).count(), 1, `${name} is level 2`);
    }
    await openTab('Fitness', page);
    await main.getByRole('heading', { name: 'Fitness Rewards', level: 1 }).waitFor();
    assert.equal(await main.getByRole('heading', { name: 'Daily challenges', level: 2 }).count(), 1);
    await openTab('Wallet', page);
    await main.getByRole('heading', { name: 'Wallet', level: 1 }).waitFor();
    assert.equal(await main.getByRole('heading', { name: 'Recent activity', level: 2 }).count(), 1);
  });
});

describe('keyboard only', () => {
  // One long round in which each step starts from the focus that the previous one left, so the
  // order of the steps cannot be changed freely. It gets a timeout of 90 seconds.
  scenario(
    'sign-in, every tab, a Gem gift and the notification centre without a pointer',
    async (page) => {
      await openSignIn(page);
      await tabTo(page, page.getByLabel('Email address'), 10);
      await page.keyboard.type(DEMO_EMAIL);
      // At most three presses may lie between the two fields, so extra stops placed between them
      // would fail here.
      await tabTo(page, page.getByLabel('Password', { exact: true }), 3);
      await page.keyboard.type(DEMO_PASSWORD);
      // Enter is pressed inside the password field, so the form must submit without its button
      // being focused.
      await page.keyboard.press('Enter');
      await page.getByTestId('home-shell').waitFor();
      // Both offers: Later by Escape.
      for (const name of ['Enable Porrivo notifications', 'Enable Fitness Rewards']) {
        const offer = page.getByRole('dialog', { name });
        await offer.waitFor();
        await page.keyboard.press('Escape');
        await offer.waitFor({ state: 'detached' });
      }
      // Every tab, by the arrow keys from the bar's one stop.
      await tabTo(page, page.getByRole('tab', { name: 'Home', selected: true }), 40);
      // Four presses lead from Home to Wallet, and each panel is awaited before the next press.
      for (const name of TABS.slice(1)) {
        await page.keyboard.press('ArrowRight');
        await page.getByRole('tabpanel', { name }).waitFor();
      }
      // A Gem gift: Share, the first "Share Gems", a new amount, Enter on Confirm.
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page.getByRole('tabpanel', { name: 'Share' }).waitFor();
      await tabTo(page, page.getByRole('button', { name: 'Share Gems' }).first(), 40);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Share Gems' });
      await dialog.waitFor();
      // Opening the dialog and focusing its field are separate moments. Typing before the field
      // has the focus would send the keys elsewhere.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Gems to share',
      );
      // Selecting everything makes the 7 replace the amount in the field. Without it the digit
      // would be added to whatever is already there, and the message "7 Gems shared." would not
      // come.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('7');
      await tabTo(page, dialog.getByRole('button', { name: 'Confirm' }), 4);
      await page.keyboard.press('Enter');
      await page.getByText('7 Gems shared.').waitFor();
      // The notification centre: the bell, an entry, its tab.
      await tabTo(page, page.getByRole('button', { name: /^Notifications/ }), 60, 'Shift+Tab');
      await page.keyboard.press('Enter');
      const centre = page.getByRole('dialog', { name: 'Porrivo notifications' });
      await centre.waitFor();
      await tabTo(page, centre.getByRole('button', { name: /^Gems arrived/ }), 20);
      await page.keyboard.press('Enter');
      await centre.waitFor({ state: 'detached' });
      // The entry about the Gems leads to the Wallet tab, so the selected tab shows that Enter
      // opened it and did not merely close the centre.
      await page.getByRole('tab', { name: 'Wallet', selected: true }).waitFor();
    },
    { timeout: 90_000 },
  );
});
