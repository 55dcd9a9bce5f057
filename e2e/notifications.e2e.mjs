// The notification centre, the unread badge, and server notifications turned into browser
// notifications, in a real browser against the development backend.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { ORIGIN, dev, scenario, screenshot, signedIn, withBrowser } from './harness.mjs';

withBrowser();

const FRESH = {
  title: 'Fresh Gems for you',
  message: '15 Gems from the kiosk quiz are in your wallet.',
  destination: 'wallet',
};

/** Records every browser notification the page raises, keeping the browser's own permission. */
async function recordBrowserNotifications(page) {
  await page.context().grantPermissions(['notifications'], { origin: ORIGIN });
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown = [];
    window.__porrivoShown = shown;
    window.__porrivoRaised = [];
    class Recording extends EventTarget {
      constructor(title, options) {
        super();
        shown.push({ title, tag: options?.tag ?? null });
        window.__porrivoRaised.push(this);
        this.title = title;
        this.close = () => undefined;
      }
      static get permission() {
        return Real.permission;
      }
      static requestPermission(...args) {
        return Real.requestPermission(...args);
      }
    }
    window.Notification = Recording;
    // Every synchronisation ends by writing the identifiers it has shown: a count of finished syncs.
    window.__porrivoSyncs = 0;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (key === 'porrivo_shown_notification_ids') window.__porrivoSyncs += 1;
      return setItem.call(this, key, value);
    };
  });
}

/** Clicks the browser notification titled `title`, as the member does in the system's list. */
function clickBrowserNotification(page, title) {
  return page.evaluate((wanted) => {
    const raised = window.__porrivoRaised.findLast((n) => n.title === wanted);
    const click = new Event('click');
    raised.onclick?.call(raised, click);
    raised.dispatchEvent(click);
  }, title);
}

const shownTitles = (page) => page.evaluate(() => window.__porrivoShown.map((n) => n.title));
const badge = (page) => page.getByTestId('notification-badge');

/** Answers "Later" to the offers made after sign-in (the notification offer only without the permission). */
async function declineOffers(page, { notificationOffer }) {
  for (const id of [...(notificationOffer ? ['notification-offer'] : []), 'fitness-offer']) {
    const dialog = page.getByTestId(id);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Later', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
  }
}

/**
 * Presses the app bar's Refresh and waits for the whole refresh, phone notifications included: the
 * synchronisation that follows the refresh's own lists has written what it showed.
 */
async function refreshShell(page) {
  // Any earlier synchronisation has ended: it sets the baseline flag last.
  await page.waitForFunction(() => localStorage.getItem('porrivo_notification_baseline_ready') === 'true');
  const syncs = await page.evaluate(() => window.__porrivoSyncs);
  const lists = [];
  const done = new Promise((resolve) => {
    const onResponse = (response) => {
      if (!response.url().startsWith(`${ORIGIN}/api/notifications`)) return;
      lists.push(response);
      // A refresh fetches the list for the centre, then once more for the phone notifications.
      if (lists.length === 2) {
        page.off('response', onResponse);
        resolve();
      }
    };
    page.on('response', onResponse);
  });
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await done;
  await page.waitForFunction((before) => window.__porrivoSyncs > before, syncs);
}

// The bell is named with the unread count when there is one: "Notifications, 3 unread".
const BELL = /^Notifications(, \d+\+? unread)?$/;

describe('notifications', () => {
  scenario('the centre lists the server notifications, newest first', async (page) => {
    await signedIn(page, { keepOffers: true });
    await declineOffers(page, { notificationOffer: true });
    await page.getByRole('button', { name: BELL }).click();
    await page.getByText('Porrivo notifications').waitFor();
    await page.getByText('A Kindness Meal is ready').waitFor();
    await page.getByText('Welcome to Porrivo Rewards').waitFor();
    const first = await page.getByText('A Kindness Meal is ready').boundingBox();
    const last = await page.getByText('Welcome to Porrivo Rewards').boundingBox();
    assert.ok(first.y < last.y, 'the server order is kept');
  });

  scenario('a server notification is shown once, counted, and opens its tab when read', async (page) => {
    await recordBrowserNotifications(page);
    await signedIn(page, { keepOffers: true });
    await declineOffers(page, { notificationOffer: false });
    await page.waitForFunction(() => window.__porrivoShown.length >= 2);
    // First sync of this browser: the two unread entries of the last 24 hours, none older.
    assert.deepEqual((await shownTitles(page)).sort(), ['A Kindness Meal is ready', 'New daily challenge']);
    await badge(page).getByText('3', { exact: true }).waitFor();

    await dev('notifications', FRESH);
    await refreshShell(page);
    assert.equal((await shownTitles(page)).filter((t) => t === FRESH.title).length, 1);
    await badge(page).getByText('4', { exact: true }).waitFor();

    await refreshShell(page);
    assert.equal((await shownTitles(page)).filter((t) => t === FRESH.title).length, 1, 'never shown twice');

    await page.getByRole('button', { name: BELL }).click();
    await page.getByText(FRESH.message).click();
    await page.getByText('Porrivo notifications').waitFor({ state: 'hidden' });
    await badge(page).getByText('3', { exact: true }).waitFor();
    await page.getByTestId('wallet-page').waitFor({ state: 'visible' });
    const state = await dev('state', undefined, 'GET');
    assert.ok(
      state.requests.some((r) => r.method === 'POST' && /^\/api\/notifications\/\d+\/read$/.test(r.path)),
    );
  });

  scenario(
    'clicking a browser notification marks its entry read and opens the tab it names',
    async (page) => {
      await recordBrowserNotifications(page);
      await signedIn(page, { keepOffers: true });
      await declineOffers(page, { notificationOffer: false });
      const { notification } = await dev('notifications', FRESH);
      await refreshShell(page);
      await badge(page).getByText('4', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();

      const read = page.waitForResponse(
        (r) =>
          r.url() === `${ORIGIN}/api/notifications/${notification.id}/read` &&
          r.request().method() === 'POST',
      );
      await clickBrowserNotification(page, FRESH.title);
      assert.equal((await read).status(), 200);
      await badge(page).getByText('3', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Wallet', selected: true }).waitFor();
      await page.getByTestId('wallet-page').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('overview-page').isVisible(), false);
      await screenshot('notification-click-opens-wallet');
    },
  );
});
