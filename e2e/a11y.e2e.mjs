// Accessibility in the browser: axe-core over the sign-in screen, every tab and the notification
// centre (serious and critical findings fail), the names screen readers hear for the icon buttons,
// tabs announced with their selected state, and 48 × 48 touch targets.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';
import {
  dev,
  dismissOffers,
  openSignIn,
  openTab,
  scenario,
  signIn,
  signedIn,
  withBrowser,
} from './harness.mjs';

withBrowser();

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// Colour pairs of the brand palette (foreground on background) that fall short of 4.5:1; contrast
// findings on them are accepted and counted, every other finding fails.
export const FIXED_PAIRS = new Map([
  ['#e52a31 on #f8f5ef', 'brand red eyebrows on the screen background'],
  ['#e52a31 on #fffdf9', 'brand red text on cards: sponsor name, spent amounts'],
  ['#ffffff on #e52a31', 'white labels on brand red filled buttons'],
  ['#1b8c58 on #fffdf9', 'green text on cards: earned amounts'],
]);

const TABS = ['Home', 'Games', 'Share', 'Fitness', 'Wallet'];
const TARGET = 48;

/**
 * Runs axe over the page and returns its serious and critical findings. Paper draws every portal
 * layer and card outline as an empty, transparent box over the content; axe counts such a box as
 * covering the text (axe-core issue 3464) and would leave every contrast check undecided, so those
 * boxes are set aside while axe runs.
 */
async function audit(page, screenName) {
  await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(async () => {
    const emptyLayer = (element) => {
      const style = getComputedStyle(element);
      return (
        (style.position === 'absolute' || style.position === 'fixed') &&
        style.pointerEvents === 'none' &&
        element.textContent.trim() === '' &&
        element.querySelector('img, svg, video, canvas, iframe') === null &&
        (style.backgroundColor === 'rgba(0, 0, 0, 0)' || style.backgroundColor === 'transparent') &&
        style.boxShadow === 'none'
      );
    };
    const layers = [...document.querySelectorAll('div')].filter(emptyLayer);
    const display = layers.map((layer) => layer.style.display);
    layers.forEach((layer) => (layer.style.display = 'none'));
    try {
      // eslint-disable-next-line no-undef
      const run = await axe.run(document, { resultTypes: ['violations', 'passes'] });
      const contrast = (list) => list.find((rule) => rule.id === 'color-contrast')?.nodes.length ?? 0;
      return {
        contrastChecked: contrast(run.passes) + contrast(run.violations),
        violations: run.violations.map((rule) => ({
          id: rule.id,
          impact: rule.impact,
          nodes: rule.nodes.map((node) => ({
            target: node.target.join(' '),
            pair: (() => {
              const data = node.any.find((check) => check.id === 'color-contrast')?.data;
              return data ? `${data.fgColor} on ${data.bgColor}` : null;
            })(),
            summary: node.failureSummary?.split('\n')[1]?.trim() ?? '',
          })),
        })),
      };
    } finally {
      layers.forEach((layer, i) => (layer.style.display = display[i]));
    }
  });
  const findings = [];
  const accepted = new Map();
  for (const rule of result.violations) {
    if (rule.impact !== 'serious' && rule.impact !== 'critical') continue;
    for (const node of rule.nodes) {
      if (rule.id === 'color-contrast' && FIXED_PAIRS.has(node.pair)) {
        accepted.set(node.pair, (accepted.get(node.pair) ?? 0) + 1);
      } else {
        findings.push(`${rule.id}${node.pair ? ` (${node.pair})` : ''}: ${node.target} — ${node.summary}`);
      }
    }
  }
  const pairs = [...accepted].map(([pair, n]) => `${pair} ×${n}`).join(', ') || 'none';
  console.log(
    `${screenName}: ${findings.length} serious/critical; ${result.contrastChecked} texts checked for ` +
      `contrast; palette pairs accepted: ${pairs}`,
  );
  // Contrast that axe cannot decide would make the audit pass without looking.
  assert.ok(result.contrastChecked > 0, `${screenName}: axe decided no contrast at all`);
  return findings;
}

/** Controls that are a bare icon, tabs and fields drawn smaller than the touch target. */
async function smallTargets(page) {
  return page.evaluate((target) => {
    const small = [];
    for (const element of document.querySelectorAll('button, [role="button"], [role="tab"], input')) {
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue; // not on screen
      // Icon glyphs live in the private use planes: a control with nothing else is icon-only.
      const words = (element.textContent ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/gu, '').trim();
      const measured = element.tagName === 'INPUT' || element.getAttribute('role') === 'tab' || words === '';
      if (measured && (box.width < target || box.height < target)) {
        const name = element.getAttribute('aria-label') ?? (words || element.tagName);
        small.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return small;
  }, TARGET);
}

async function assertTarget(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the control is on screen');
  assert.ok(box.width >= TARGET && box.height >= TARGET, `${box.width} × ${box.height}`);
}

/**
 * Waits until the page has stopped changing (no DOM change, no finite animation running) for half a
 * second of the page's own clock: the transitions and late content an audit must not catch halfway.
 */
async function still(page) {
  await page.waitForFunction(
    () => {
      if (!window.__still) {
        const still = { last: performance.now() };
        window.__still = still;
        const options = { subtree: true, childList: true, attributes: true, characterData: true };
        new MutationObserver(() => (still.last = performance.now())).observe(document.body, options);
      }
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (moving) window.__still.last = performance.now();
      return performance.now() - window.__still.last >= 500;
    },
    undefined,
    { polling: 100, timeout: 30_000 },
  );
}

/** Every tab is announced as a tab under its own name, and only the shown one as selected. */
async function assertTabs(page, shown) {
  for (const name of TABS) {
    const tab = page.getByRole('tab', { name, exact: true, selected: name === shown });
    assert.equal(await tab.count(), 1, `${name} is a tab, ${name === shown ? '' : 'not '}selected`);
  }
}

describe('accessibility', () => {
  scenario('the sign-in screen has no serious findings', async (page) => {
    await openSignIn(page);
    assert.deepEqual(await audit(page, 'sign-in'), []);
    assert.deepEqual(await smallTargets(page), []);
    await assertTarget(page.getByRole('button', { name: 'Show password', exact: true }));
    // The mail and lock marks are no buttons; the eye is the only icon button on the screen.
    assert.equal(await page.getByTestId('left-icon-adornment').first().getAttribute('aria-hidden'), 'true');
    assert.equal(
      await page.getByLabel('Password', { exact: true }).getAttribute('autocomplete'),
      'current-password',
    );
    await page.getByRole('img', { name: 'Porrivo', exact: true }).waitFor();
  });

  for (const tab of TABS) {
    scenario(`the ${tab} tab has no serious findings`, async (page) => {
      await signedIn(page);
      await openTab(tab, page);
      await page.getByRole('tab', { name: tab, exact: true, selected: true }).waitFor();
      await still(page);
      assert.deepEqual(await audit(page, tab), []);
      assert.deepEqual(await smallTargets(page), []);
      await assertTabs(page, tab);
    });
  }

  scenario('the app bar names its icon buttons and announces the unread count', async (page) => {
    await signedIn(page);
    const badge = page.getByTestId('notification-badge');
    const count = (await badge.textContent()).trim();
    assert.match(count, /^\d+\+?$/);
    assert.equal(await badge.getAttribute('aria-hidden'), 'true', 'the count is heard with the button');
    for (const name of ['Refresh', `Notifications, ${count} unread`, 'Log out']) {
      await assertTarget(page.getByRole('button', { name, exact: true }));
    }
    await page.getByRole('img', { name: 'Porrivo', exact: true }).waitFor();
  });

  scenario('the notification centre has no serious findings', async (page) => {
    await signedIn(page);
    await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
    const centre = page.getByTestId('notification-centre');
    await centre.waitFor();
    await still(page);
    assert.deepEqual(await audit(page, 'notification centre'), []);
    await assertTarget(centre.getByRole('button', { name: 'Refresh notifications', exact: true }));
    // Only the bell tells an unread entry from a read one, so unread entries say so in their name.
    const unread = await centre.getByTestId('notification-unread').count();
    assert.ok(unread > 0);
    assert.equal(await centre.getByRole('button', { name: /^[^,]+, unread\./ }).count(), unread);
  });

  scenario('the four dialogs have no serious findings', async (page) => {
    const auditDialog = async (name) => {
      const dialog = page.getByRole('dialog', { name, exact: true });
      await dialog.waitFor();
      // The pointer left where the last click was would show a hover layer on a button there.
      await page.mouse.move(0, 0);
      await still(page);
      assert.deepEqual(await audit(page, name), []);
      assert.deepEqual(await smallTargets(page), []);
      return dialog;
    };
    await signIn(page);
    await (await auditDialog('Enable Porrivo notifications')).getByRole('button', { name: 'Later' }).click();
    await (await auditDialog('Enable Fitness Rewards'))
      .getByRole('button', { name: 'Open permissions' })
      .click();
    await page.getByText('Fitness Rewards connected.').waitFor();
    await dismissOffers(page);
    await openTab('Fitness', page);
    await dev('fault', { path: '/api/fitness/sync', status: 500, body: { error: 'Sync is down.' } });
    await page.getByTestId('fitness-page').getByRole('button', { name: 'Sync now' }).click();
    await (await auditDialog('Fitness connection')).getByRole('button', { name: 'OK' }).click();
    await openTab('Share', page);
    await page.getByTestId('community-page').getByRole('button', { name: 'Share Gems' }).first().click();
    await auditDialog('Share Gems');
  });

  scenario('the connected Fitness tab names its sync button', async (page) => {
    await signedIn(page, { keepOffers: true });
    const notificationOffer = page.getByTestId('notification-offer');
    await notificationOffer.waitFor();
    await notificationOffer.getByRole('button', { name: 'Later', exact: true }).click();
    await page.getByTestId('fitness-offer').getByRole('button', { name: 'Open permissions' }).click();
    await page.getByText('Fitness Rewards connected.').waitFor();
    await dismissOffers(page);
    await openTab('Fitness', page);
    const sync = page.getByTestId('fitness-page').getByRole('button', { name: 'Sync now', exact: true });
    await sync.waitFor();
    await assertTarget(sync);
    assert.deepEqual(await audit(page, 'Fitness, connected'), []);
    assert.deepEqual(await smallTargets(page), []);
  });

  scenario('the landscape game names its exit button', async (page) => {
    await signedIn(page);
    await openTab('Games', page);
    const games = page.frameLocator('iframe[title="Games"]');
    await games.getByRole('button', { name: '⛶ Play in landscape' }).click();
    const exit = page.getByRole('button', { name: 'Exit landscape game', exact: true });
    await exit.waitFor();
    await assertTarget(exit);
  });
});
