/* eslint-disable @typescript-eslint/no-require-imports -- the app and its libraries are loaded only once the simulated phone is in place */
// A member's session on the Android JavaScript, per build configuration, against the development
// backend: index.ts with every library's real JavaScript, expo's winter runtime and its fetch, and
// only the native side simulated (contracts from the libraries' declarations, behaviours copied
// from their Kotlin and Java, requests over loopback to the server).
import { join } from 'node:path';
import type React from 'react';
import { FIREBASE_BUILD_SETTINGS } from '../../src/testing/firebaseSettings';
import { startBackend, startFront, type Backend, type Front } from './backend';
import { buildContracts, type Contract } from './contracts';
import { network } from './expoFetch';
import { linkedWith } from './linked';
import { behaviours, Device } from './natives';
import { installPhone, requireApp } from './phone';

jest.setTimeout(120_000);

const root = join(__dirname, '..', '..');
const SIGN_IN = 'Order. Play. Move. Earn.';
const DEMO_EMAIL = 'demo@porrivo.test';
const DEMO_PASSWORD = 'porrivo-demo';

/** Signs the demo member in and answers both of the shell's offers with "Later". */
async function signIn(app: Launch): Promise<void> {
  const { view } = app;
  await app.until(() => view.queryAllByText(SIGN_IN).length > 0, 'the sign-in screen');
  app.fireEvent.changeText(view.getByTestId('login-email'), DEMO_EMAIL);
  app.fireEvent.changeText(view.getByTestId('login-password'), DEMO_PASSWORD);
  await app.press('Log in');
  await app.until(() => view.queryByTestId('home-shell') !== null, 'the shell');
  await app.until(
    () => view.queryAllByText('Enable Porrivo notifications').length > 0,
    'the notification offer',
  );
  await app.pressText('Later');
  await app.until(() => view.queryByTestId('fitness-offer') !== null, 'the Fitness Rewards offer');
  await app.pressText('Later');
  await app.until(() => view.queryByTestId('fitness-offer') === null, 'the offers answered');
}

/** Shares 5 Gems towards the first meal request, as the member does. */
async function shareGems(app: Launch): Promise<void> {
  const { view } = app;
  await app.openTab('Share');
  await app.press('Share Gems', 0);
  // The dialog's field (React Native Paper's text field; its label is drawn as text beside it).
  const field = () =>
    view.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        node.type === 'TextInput' && node.props.accessibilityLabel === 'Gems to share',
    )[0];
  await app.until(() => field() !== undefined, 'the contribution dialog');
  app.fireEvent.changeText(field(), '5');
  await app.pressText('Confirm');
}

/** Every text on screen, for a failure's message. */
function texts(view: Launch['view']): string {
  return view.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'Text')
    .map((node: { props: { children?: unknown } }) =>
      [node.props.children]
        .flat()
        .filter((c) => typeof c === 'string')
        .join(''),
    )
    .join(' | ');
}

/** A Health Connect record of the hour before `now`, as ReactHealthRecord.parseRecord shapes it. */
function healthRecord(now: number, value: Record<string, unknown>): Record<string, unknown> {
  return {
    startTime: new Date(now - 3_600_000).toISOString(),
    endTime: new Date(now - 1_800_000).toISOString(),
    ...value,
    metadata: {
      id: `record-${Object.keys(value)[0]}`,
      dataOrigin: 'com.google.android.apps.fitness',
      recordingMethod: 2,
      device: { manufacturer: 'Google', model: 'Pixel 8', type: 2 },
      lastModifiedTime: new Date(now - 1_700_000).toISOString(),
      clientRecordVersion: 0,
    },
  };
}

/** The requests the phone sent, as "VERB /path". */
const sent = () => network.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);

// A 412 dp wide phone drawn edge to edge, under the status bar and over the navigation bar.
const PHONE_WINDOW = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

interface Launch {
  view: ReturnType<typeof import('@testing-library/react-native').render>;
  act: typeof import('@testing-library/react-native').act;
  fireEvent: typeof import('@testing-library/react-native').fireEvent;
  /** Presses the button with this accessible name, in an act. */
  press(name: string | RegExp, index?: number): Promise<void>;
  openTab(name: string): Promise<void>;
  /** Asks the server something while the app runs on (inside an act, so its updates are rendered). */
  ask<T>(work: () => Promise<T>): Promise<T>;
  /** Presses what shows this text (a dialog's buttons are found by their text). */
  pressText(text: string): Promise<void>;
  /** Waits, in short acts, until `condition` holds. */
  until(condition: () => boolean, what: string, limitMs?: number): Promise<void>;
  close(): void;
}

/** Starts the app from index.ts on `device`, as the launcher does: a fresh JavaScript runtime. */
function launch(
  contracts: Map<string, Contract>,
  device: Device,
  origin: string,
  settings: Record<string, string>,
): Launch {
  jest.resetModules();
  for (const [key, value] of Object.entries(settings)) process.env[key] = value;
  process.env.EXPO_PUBLIC_PORRIVO_BASE_URL = origin;
  const phone = installPhone(contracts, behaviours(root, device));
  const { AppRegistry } = require('react-native');
  const { act, cleanup, fireEvent, render } = require('@testing-library/react-native/pure');
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  requireApp();
  const [, provider] = registered.mock.calls.findLast(([key]) => key === 'main') ?? [];
  const App = (provider as () => React.ComponentType)();
  const { createElement } = require('react');
  const view = render(createElement(App));
  const safeArea = view.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCSafeAreaProvider');
  act(() => safeArea.props.onInsetsChange({ nativeEvent: PHONE_WINDOW }));
  const { until } = require('../../src/testing/until');
  return {
    view,
    act,
    fireEvent,
    press: async (name, index = -1) => {
      const button = view.getAllByRole('button', { name }).at(index);
      await act(async () => {
        fireEvent.press(button);
      });
    },
    ask: (work) => act(work),
    pressText: async (text) => {
      const target = view.getAllByText(text).at(-1);
      await act(async () => {
        fireEvent.press(target);
      });
    },
    openTab: async (name) => {
      const tab = view.getByRole('tab', { name });
      await act(async () => {
        fireEvent.press(tab);
      });
    },
    until: async (condition, what, limitMs = 15_000) => {
      try {
        await until(condition, what, limitMs, () =>
          act(() => new Promise((resolve) => setTimeout(resolve, 5))),
        );
      } catch (error) {
        throw new Error(`${(error as Error).message}; on screen: ${texts(view).slice(-1500)}`);
      }
    },
    close: () => {
      cleanup();
      network.close();
      jest.restoreAllMocks();
      phone.restore();
      for (const key of Object.keys(settings)) delete process.env[key];
      delete process.env.EXPO_PUBLIC_PORRIVO_BASE_URL;
    },
  };
}

describe.each([
  ['without Firebase', {}],
  ['with Firebase', FIREBASE_BUILD_SETTINGS],
])('a session on a build %s', (configuration, settings: Record<string, string>) => {
  const firebaseBuild = configuration === 'with Firebase';
  let contracts: Map<string, Contract>;
  let backend: Backend;
  let front: Front;
  beforeAll(async () => {
    contracts = buildContracts(root, linkedWith(root, settings));
    backend = await startBackend();
    front = await startFront(backend);
  });
  afterAll(async () => {
    await front?.stop();
    await backend?.stop();
  });

  test('a member signs in, uses every tab, and signs out; the next launch goes straight to the shell', async () => {
    network.reset();
    const device = new Device();
    // Health Connect holds an active half hour of today.
    const now = Date.now();
    device.healthRecords.set('ActiveCaloriesBurned', [
      healthRecord(now, { energy: { inKilocalories: 250 } }),
    ]);
    device.healthRecords.set('Steps', [healthRecord(now, { count: 4200 })]);
    device.healthRecords.set('Distance', [healthRecord(now, { distance: { inMeters: 3100 } })]);
    const app = launch(contracts, device, backend.origin, settings);
    const { view } = app;
    const shown = (text: string | RegExp) => () => view.queryAllByText(text).length > 0;
    try {
      await app.until(shown(SIGN_IN), 'the sign-in screen');
      expect(sent()).toContain('GET /api/branding');

      // A wrong password: the server's own sentence.
      app.fireEvent.changeText(view.getByTestId('login-email'), DEMO_EMAIL);
      app.fireEvent.changeText(view.getByTestId('login-password'), 'wrong-password');
      await app.press('Log in');
      await app.until(shown('The email address or password is not correct.'), "the server's refusal");

      app.fireEvent.changeText(view.getByTestId('login-password'), DEMO_PASSWORD);
      await app.press('Log in');
      await app.until(() => view.queryByTestId('home-shell') !== null, 'the shell');
      const token = [...device.secureStore.values()][0];
      expect(typeof token === 'string' && token.length > 8).toBe(true);
      // The refresh chain after sign-in, every step of it answered by the server.
      await app.until(() => sent().includes('GET /api/home-ad'), 'the refresh chain');
      expect(sent()).toEqual(
        expect.arrayContaining([
          'GET /api/fitness/dashboard',
          'GET /api/community-meals',
          'GET /api/notifications',
        ]),
      );

      // Home: the figures of the server's dashboard.
      const member = (await app.ask(() => backend.dev('state'))).member as { points: number; gems: number };
      await app.until(shown(String(member.points)), 'the Points balance');
      expect(view.getAllByText(String(member.gems)).length).toBeGreaterThan(0);
      // The shell's two offers, one after the other: phone notifications, then Fitness Rewards.
      await app.until(shown('Enable Porrivo notifications'), 'the notification offer');
      await app.pressText('Allow notifications');
      if (firebaseBuild) {
        // Push registration reaches the server with the token the messaging module handed out.
        await app.until(() => sent().includes('POST /api/push/register'), 'the push registration');
        const push = (await app.ask(() => backend.dev('state'))).push as {
          registrations: { token: string; platform: string }[];
        };
        expect(push.registrations.map((r) => [r.token, r.platform])).toEqual([
          [device.firebaseToken, 'android'],
        ]);
      } else {
        expect(sent()).not.toContain('POST /api/push/register');
      }
      await app.until(() => view.queryByTestId('fitness-offer') !== null, 'the Fitness Rewards offer');
      await app.pressText('Open permissions');
      // Share: a Kindness Meal of the server's list; Wallet: its ledger rows.
      const meals = (await app.ask(() => backend.get('/api/community-meals', token))) as {
        requests: { title: string }[];
      };
      await app.openTab('Share');
      await app.until(shown(meals.requests[0].title), 'a Kindness Meal');
      await app.openTab('Wallet');
      await app.until(() => view.queryAllByTestId('wallet-row').length === 25, 'the wallet rows');
      // Games: the page asks the server for its signed-in address.
      await app.openTab('Games');
      await app.until(() => sent().includes('POST /api/mobile/web-session'), 'the games session address');

      // Fitness: the offer opened Health Connect's dialog; today's records went to the server.
      await app.until(() => sent().includes('POST /api/fitness/sync'), 'the fitness sync');
      await app.openTab('Fitness');
      await app.until(shown('250 kcal'), 'the synced calories');
      expect(view.getAllByText('4200').length).toBeGreaterThan(0);

      // A Gem contribution: charged once by the server, its message shown.
      const before = ((await app.ask(() => backend.dev('state'))).member as { gems: number }).gems;
      await shareGems(app);
      await app.until(shown('5 Gems shared.'), 'the contribution message');
      expect(sent().filter((r) => /^POST \/api\/community-meals\/.+\/contribute$/.test(r))).toHaveLength(1);
      expect(((await app.ask(() => backend.dev('state'))).member as { gems: number }).gems).toBe(before - 5);

      // The notification centre: an entry read is read on the server too.
      const unread = async () =>
        (
          (await app.ask(() => backend.get('/api/notifications', token))) as {
            notifications: { readAt: unknown }[];
          }
        ).notifications.filter((n) => n.readAt === null || n.readAt === undefined).length;
      const unreadBefore = await unread();
      await app.press(/^Notifications/);
      await app.until(shown('Porrivo notifications'), 'the notification centre');
      await app.act(async () => {
        app.fireEvent.press(view.getAllByTestId('notification-unread')[0]);
      });
      await app.until(
        () => sent().some((r) => /^POST \/api\/notifications\/.+\/read$/.test(r)),
        'the read mark',
      );
      await app.until(() => view.queryByText('Porrivo notifications') === null, 'the centre closing');
      expect(await unread()).toBe(unreadBefore - 1);

      // Sign-out: the token leaves the secure store.
      await app.press('Log out');
      await app.until(shown(SIGN_IN), 'the sign-in screen after sign-out');
      expect(device.secureStore.size).toBe(0);
      await app.until(() => sent().includes('POST /api/auth/logout'), 'the sign-out on the server');
      // The games web view's data goes with the session.
      await app.until(() => device.webDataCleared > 0, 'the games web data cleared');

      // Signed in again, the app is closed.
      app.fireEvent.changeText(view.getByTestId('login-email'), DEMO_EMAIL);
      app.fireEvent.changeText(view.getByTestId('login-password'), DEMO_PASSWORD);
      await app.press('Log in');
      await app.until(() => view.queryByTestId('home-shell') !== null, 'the shell again');
      expect(device.secureStore.size).toBe(1);
    } finally {
      app.close();
    }

    // The second launch, with the stored token: straight to the shell, never the sign-in screen.
    network.reset();
    const again = launch(contracts, device, backend.origin, settings);
    try {
      let sawSignIn = false;
      await again.until(() => {
        sawSignIn ||= again.view.queryAllByText(SIGN_IN).length > 0;
        return again.view.queryByTestId('home-shell') !== null;
      }, 'the shell on the second launch');
      expect(sawSignIn).toBe(false);
      expect(sent()).toContain('GET /api/me');
      // The notification service starts shortly after start-up and sets up its channels.
      await again.until(() => device.channels.size > 0, 'the notification channels');
    } finally {
      again.close();
    }
  });

  test.each([
    // 5 MiB, past the 4 MiB the app reads of one answer (the front answers in the server's place).
    ['an answer past the size cap', (path: string) => front.oversized.set(path, 5 * 1024 * 1024)],
    [
      'a garbled document',
      (path: string) =>
        backend.dev('fault', {
          path,
          method: 'POST',
          status: 200,
          body: '{"balances": {"gems": 1',
          times: 1,
        }),
    ],
  ])('%s: the server said nothing readable, the shell stays', async (_fault, inject) => {
    const device = new Device();
    const app = launch(contracts, device, front.origin, settings);
    const { view } = app;
    try {
      await signIn(app);
      const token = [...device.secureStore.values()][0];
      const meals = (await app.ask(() => backend.get('/api/community-meals', token))) as {
        requests: { id: string }[];
      };
      const contribute = `/api/community-meals/${meals.requests[0].id}/contribute`;
      await app.ask(async () => void (await inject(contribute)));
      await shareGems(app);
      await app.until(
        () => view.queryAllByText('The server returned an invalid response.').length > 0,
        'the invalid-response message',
      );
      expect(view.queryByTestId('home-shell')).not.toBeNull();
      expect([...device.secureStore.values()]).toEqual([token]);
    } finally {
      front.oversized.clear();
      app.close();
    }
  });

  // Last of the file's tests: the backend is gone afterwards.
  test('the server stops mid-session: the connection message, no crash, no token lost', async () => {
    const device = new Device();
    const app = launch(contracts, device, front.origin, settings);
    const { view } = app;
    let token: string | undefined;
    try {
      await signIn(app);
      token = [...device.secureStore.values()][0];
      await app.ask(() => backend.stop());
      await shareGems(app);
      await app.until(
        () =>
          view.queryAllByText('Porrivo could not connect to the server. Check your internet connection.')
            .length > 0,
        'the connection message',
      );
      expect(view.queryByTestId('home-shell')).not.toBeNull();
      expect([...device.secureStore.values()]).toEqual([token]);
    } finally {
      app.close();
    }
    // Started again with the server still away: no crash, and the token is still there.
    const again = launch(contracts, device, front.origin, settings);
    try {
      await again.until(
        () =>
          again.view.queryAllByText(SIGN_IN).length > 0 || again.view.queryByTestId('home-shell') !== null,
        'a screen with the server away',
      );
      // No dashboard could be fetched: the sign-in screen, with the token kept for the next try.
      expect(again.view.queryAllByText(SIGN_IN).length).toBeGreaterThan(0);
      expect([...device.secureStore.values()]).toEqual([token]);
      await again.until(() => device.channels.size > 0, 'the notification channels');
    } finally {
      again.close();
    }
  });
});
