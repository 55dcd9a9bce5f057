// Helpers of the browser tests that look at where things are drawn: hit-testing, boxes, and a
// member signed in with Fitness Rewards connected on the simulated health store.
import assert from 'node:assert/strict';
import { DEMO_EMAIL, DEMO_PASSWORD, ORIGIN, dev, signIn } from './harness.mjs';

/** Whether the topmost element at the point is `locator`'s element or inside it. */
export async function topmostAt(locator, point) {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element, where) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width * where.x;
    const y = box.top + box.height * where.y;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  }, point);
}

export const CENTRE = { x: 0.5, y: 0.5 };

export async function box(locator) {
  await locator.scrollIntoViewIfNeeded();
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is drawn');
  return found;
}

/** `inner` lies within `outer` (1 px of rounding allowed). */
export function assertInside(inner, outer, what) {
  const slack = 1;
  assert.ok(
    inner.x >= outer.x - slack &&
      inner.y >= outer.y - slack &&
      inner.x + inner.width <= outer.x + outer.width + slack &&
      inner.y + inner.height <= outer.y + outer.height + slack,
    `${what}: ${JSON.stringify(inner)} lies outside ${JSON.stringify(outer)}`,
  );
}

/** Signs in, declines phone notifications and accepts the Fitness Rewards offer (simulated store). */
export async function signedInConnected(page) {
  await signIn(page);
  await page.getByTestId('home-shell').waitFor();
  const offer = page.getByTestId('notification-offer');
  await offer.waitFor();
  await offer.getByRole('button', { name: 'Later' }).click();
  await page.getByTestId('fitness-offer').getByRole('button', { name: 'Open permissions' }).click();
  await page.getByText('Fitness Rewards connected.').waitFor();
}

/** From now on the backend answers `path` with its current document as `change` leaves it. */
export async function serveChanged(path, change) {
  const login = await fetch(`${ORIGIN}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const headers = { authorization: `Bearer ${(await login.json()).mobileToken}` };
  const document = await (await fetch(`${ORIGIN}${path}`, { headers })).json();
  change(document);
  await dev('fault', { path, status: 200, body: document });
}

/** A status bar and a gesture bar, as an edge-to-edge Android phone reports them. */
export const INSETS = { top: 32, bottom: 48, left: 0, right: 0 };

/** Chromium draws the page as a phone with these status and navigation bars would. */
export async function withInsets(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}
