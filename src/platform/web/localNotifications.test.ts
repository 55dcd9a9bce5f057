/*
 * Runs the browser notification adapter against a fake Notification constructor, so the test
 * chooses the permission and the answer to a prompt. The adapter receives a function returning
 * that fake and calls it afresh in `show` and `requestPermission`. Notifications it constructs
 * land in the fake's `shown` list, where a test reads the title and options, or plays the user's
 * click and watches the payload come back.
 */
import type { LocalNotificationRequest } from '../ports';
import {
  browserNotificationStatus,
  WebLocalNotifications,
  type BrowserNotificationApi,
} from './localNotifications';

/** A stand-in for the browser's Notification constructor that records what the page shows. */
function fakeBrowser(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; options?: NotificationOptions; closed: boolean; click(): void }[] = [];
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // `click` looks up `onclick` when it is called, because the adapter assigns the handler only
      // after the constructor has returned; copying it here would capture null.
      const record = { title, options, closed: false, click: () => this.onclick?.() };
      shown.push(record);
      this.close = () => {
        record.closed = true;
      };
    }
    close: () => void;
  }
  return { api: FakeNotification as unknown as BrowserNotificationApi, shown };
}

const REQUEST = {
  id: 1039019501,
  title: 'Fitness Rewards are active',
  body: 'Porrivo can now read the activity you approved.',
  payload: '{"serverId":null,"destination":"fitness"}',
} as LocalNotificationRequest;

describe('browser notifications', () => {
  test('shows with the identifier as tag, and a click hands the payload back', async () => {
    const browser = fakeBrowser('granted');
    const taps: (string | null)[] = [];
    const local = new WebLocalNotifications(() => browser.api);
    await local.initialize('ic_stat_porrivo', (payload) => taps.push(payload));
    await local.show(REQUEST);
    expect(browser.shown.map((n) => [n.title, n.options?.body, n.options?.tag])).toEqual([
      [REQUEST.title, REQUEST.body, '1039019501'],
    ]);
    browser.shown[0].click();
    expect(taps).toEqual([REQUEST.payload]);
    expect(browser.shown[0].closed).toBe(true);
  });

  // `show` checks the permission but does not ask for it, so an undecided 'default' drops the
  // notification just as a refusal does.
  test.each(['default', 'denied'] as const)('with permission "%s" nothing is shown', async (permission) => {
    const browser = fakeBrowser(permission);
    await new WebLocalNotifications(() => browser.api).show(REQUEST);
    expect(browser.shown).toEqual([]);
  });

  // 'default' means the prompt ended without a choice, so it must stay null and not be reported as
  // a refusal.
  test.each([
    ['granted', true],
    ['denied', false],
    ['default', null],
  ] as const)('a request answered "%s" gives %p', async (answer, expected) => {
    const browser = fakeBrowser('default', answer);
    expect(await new WebLocalNotifications(() => browser.api).requestPermission()).toBe(expected);
  });

  // `browserNotificationStatus` gets an explicit null because undefined would trigger its default
  // parameter and look up the global constructor.
  test('without the Notification API: no answer, no display, no channels, status denied', async () => {
    const local = new WebLocalNotifications(() => null);
    expect(local.hasAndroidImplementation).toBe(false);
    expect(await local.requestPermission()).toBeNull();
    await expect(local.show(REQUEST)).resolves.toBeUndefined();
    expect(browserNotificationStatus(null)).toBe('denied');
    expect(browserNotificationStatus(fakeBrowser('granted').api)).toBe('granted');
  });
});
