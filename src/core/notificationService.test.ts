/*
 * Drives the notification service against an in-memory phone and a local HTTP server, then checks
 * what reached the phone, the server log and the stored preferences. A typical test builds a phone
 * and service with setup(), obtains a signed-in client, arranges server answers, calls one service
 * method and reads back the recorded effects. The server is replaced before each test, while the
 * phone clock stands at one instant, so ages and time-based keys are exact. Order matters in the
 * sync tests: the first sync records a baseline that changes how later syncs treat old entries.
 */
import fc from 'fast-check';
import { ApiClient } from '../api/apiClient';
import { createMemoryPlatform, MemorySecureStore, type MemoryPlatform } from '../platform/memory';
import type { PushMessage } from '../platform/ports';
import { FIREBASE_OFF, FIREBASE_TEST_OPTIONS } from '../testing/firebaseOptions';
import { FixtureServer } from '../testing/fixtureServer';
import { firebaseConfigFrom, type FirebaseConfig } from './firebaseConfig';
import {
  _channelFor,
  _parseCreationTime,
  _stableId,
  LIVE_TEST_KEY,
  NotificationService,
  NotificationTapTarget,
} from './notificationService';

// Stored under these names on every installed phone: a rename would lose what is stored.
const TOKEN_KEY = 'porrivo_mobile_token';
/**
 * Set once a first sync has finished. Until then, entries that are too old are recorded without
 * being shown.
 */
const BASELINE_KEY = 'porrivo_notification_baseline_ready';
/**
 * Holds identifiers as text, oldest first, so trimming the list drops from its front.
 */
const SHOWN_IDS_KEY = 'porrivo_shown_notification_ids';

/**
 * The phone clock is pinned here, so an age such as 25 hours does not depend on when the tests
 * run.
 */
const NOW = new Date('2025-03-09T12:00:00.000Z');
const HOUR = 3_600_000;

const OFF = FIREBASE_OFF;
/**
 * The blank storage bucket is deliberate input: the set-up test below expects the app options
 * without a bucket.
 */
const ON = firebaseConfigFrom({ ...FIREBASE_TEST_OPTIONS, storageBucket: ' ' });

let server: FixtureServer;

// A new server per test keeps the request log and the registered answers of one test out of the
// next, which the exact comparisons of requests rely on.
beforeEach(async () => {
  server = await new FixtureServer().start();
});

afterEach(() => server.stop());

/**
 * Each call gives a separate phone and service, so ready flags, listeners and stored lists start
 * empty. Firebase is off unless a test passes ON, which leaves the local sync as the route to a
 * notification.
 */
function setup(firebase: FirebaseConfig = OFF) {
  const phone: MemoryPlatform = createMemoryPlatform();
  phone.clock.fixed = NOW;
  const service = NotificationService.create(phone, firebase);
  return { phone, service };
}

/**
 * The token goes into the store first and restoreToken() picks it up, so signing in leaves no
 * request in the server log. Tests can then compare the whole log with what the service sent.
 */
async function signedInApi(): Promise<ApiClient> {
  const store = new MemorySecureStore();
  store.values.set(TOKEN_KEY, 'session-token');
  const api = new ApiClient(server.baseUrl, store, { timeoutMs: 5_000 });
  await api.restoreToken();
  return api;
}

/**
 * The parameter is unknown so that malformed lists can be served too. A second call replaces the
 * earlier answer, which is how a test changes the list between two syncs.
 */
function serveList(notifications: unknown) {
  server.on('GET', '/api/notifications', { body: { notifications } });
}

const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const payloadOf = (phone: MemoryPlatform, at = 0) => JSON.parse(phone.localNotifications.shown[at].payload);
/**
 * Reads the server identifiers from the payloads in display order. They come back as text even
 * where the server sent numbers, so entry 1 is compared with '1'.
 */
const shownIds = (phone: MemoryPlatform) =>
  phone.localNotifications.shown.map((n) => JSON.parse(n.payload).serverId);
/**
 * Emitted push events are not awaited by the tests. One turn of the event loop lets the promise
 * callbacks they started run before the result is read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Standard 32-bit FNV-1a over UTF-16 code units, in BigInt, with the top bit cleared. */
function referenceFnv(key: string): number {
  // The standard 32-bit FNV offset basis, the starting value for the hash.
  let h = 0x811c9dc5n;
  // A 32-bit value times 16777619 can need about 56 bits, more than the 53 a number holds exactly,
  // hence BigInt. The mask after each step brings the product back to 32 bits.
  for (let i = 0; i < key.length; i += 1) h = ((h ^ BigInt(key.charCodeAt(i))) * 16777619n) & 0xffffffffn;
  // Android takes a notification id as a signed 32-bit integer, so clearing the top bit keeps the
  // result from 0 to 2147483647. For 'abc' the hash is 0x1A47E90B, whose top bit is already clear,
  // giving 440920331.
  return Number(h & 0x7fffffffn);
}

describe('identifiers and channels', () => {
  // Fixed results pin the hash independently of the reference function. A changed id would no
  // longer match a notification already on the phone, so an update would appear beside it.
  test.each([
    ['abc', 440920331],
    ['fitness-connected', 1039019501],
  ])('"%s" gives %i', (key, id) => {
    expect(_stableId(key)).toBe(id);
  });

  test('every key gives the 31-bit FNV-1a of its code units', () => {
    // The binary unit also yields characters above U+FFFF, which take two code units each. Hashing
    // by code point would then differ from the reference, so this checks the unit of hashing as
    // well as the arithmetic.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), (key) => {
        const id = _stableId(key);
        expect(id).toBe(referenceFnv(key));
        expect(id).toBeGreaterThanOrEqual(0);
        expect(id).toBeLessThan(2147483648);
      }),
    );
  });

  // Urgent priority is decided before the destination, so an urgent wallet entry leaves the
  // rewards channel. Matching is exact and case-sensitive: 'Wallet' falls to the general channel,
  // and 'Urgent' does not count as urgent. The singular 'challenge' is accepted, but 'reward' is
  // not.
  test.each([
    ['wallet', 'urgent', 'porrivo_urgent'],
    ['community', 'normal', 'porrivo_urgent'],
    ['games', 'normal', 'porrivo_challenges'],
    ['challenge', 'important', 'porrivo_challenges'],
    ['challenges', 'normal', 'porrivo_challenges'],
    ['fitness', 'normal', 'porrivo_fitness'],
    ['wallet', 'normal', 'porrivo_rewards'],
    ['rewards', 'normal', 'porrivo_rewards'],
    ['reward', 'normal', 'porrivo_general'],
    ['Wallet', 'normal', 'porrivo_general'],
    ['fitness', 'Urgent', 'porrivo_fitness'],
    ['home', 'important', 'porrivo_general'],
    ['meal', 'normal', 'porrivo_general'],
  ])('destination %s with priority %s goes to %s', (destination, priority, channel) => {
    expect(_channelFor(destination, priority).id).toBe(channel);
  });
});

describe('initialize', () => {
  // The second initialize() must find the local part ready. Comparing the complete list catches a
  // duplicate channel as well as a changed order or field.
  test('creates the five channels once, in order, with every field', async () => {
    const { phone, service } = setup();
    await service.initialize();
    await service.initialize();
    const common = {
      showBadge: true,
      bypassDnd: false,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      lockscreenVisibility: 'public',
    };
    // Android keeps the importance of an existing channel, so changing a value here does not by
    // itself change phones where the channel was already created.
    expect(phone.localNotifications.channels).toEqual([
      {
        id: 'porrivo_urgent',
        name: 'Urgent Porrivo alerts',
        description: 'Urgent community meal and time-sensitive alerts.',
        importance: 5,
        ...common,
      },
      {
        id: 'porrivo_challenges',
        name: 'Porrivo challenges',
        description: 'New challenges, results and participation updates.',
        importance: 4,
        ...common,
      },
      {
        id: 'porrivo_fitness',
        name: 'Porrivo Fitness Rewards',
        description: 'Fitness progress, encouragement and reward updates.',
        importance: 4,
        ...common,
      },
      {
        id: 'porrivo_rewards',
        name: 'Porrivo rewards',
        description: 'Points, Gems, vouchers and wallet updates.',
        importance: 4,
        ...common,
      },
      {
        id: 'porrivo_general',
        name: 'Porrivo updates',
        description: 'General Porrivo account and app updates.',
        importance: 3,
        ...common,
      },
    ]);
    expect(phone.localNotifications.initializeCalls).toBe(1);
    expect(phone.localNotifications.defaultIcon).toBe('ic_stat_porrivo');
  });

  // The missing Android part is not a failure: the service still counts as ready, so the next
  // initialize() does not start the local part again.
  test('without the Android implementation no channel is made', async () => {
    const { phone, service } = setup();
    phone.localNotifications.hasAndroidImplementation = false;
    await service.initialize();
    expect(phone.localNotifications.channels).toEqual([]);
    expect(service._localReady).toBe(true);
  });

  // The ready flag may be set only after the start succeeds. Set earlier, it would make the second
  // call skip the work and leave the phone without channels; the count of 2 proves that the start
  // was repeated.
  test('a failed start leaves the local part to the next call', async () => {
    const { phone, service } = setup();
    phone.localNotifications.failInitialize = true;
    await expect(service.initialize()).rejects.toThrow('local notifications unavailable');
    expect(service._localReady).toBe(false);
    phone.localNotifications.failInitialize = false;
    await service.initialize();
    expect(phone.localNotifications.initializeCalls).toBe(2);
    expect(phone.localNotifications.channels).toHaveLength(5);
  });

  // Both runs have the same launch details waiting, so the option alone explains the difference.
  // Without capture the target stays null although a tap opened the app.
  test('a notification tap that launched the app becomes the target, only when asked for', async () => {
    for (const capture of [true, false]) {
      const { phone, service } = setup();
      phone.localNotifications.launch = {
        launchedByNotification: true,
        payload: '{"serverId":"31","destination":"wallet"}',
      };
      await service.initialize({ captureLaunchDetails: capture });
      expect(service.tapTarget.value).toEqual(capture ? new NotificationTapTarget('31', 'wallet') : null);
    }
  });
});

describe('showing', () => {
  // Both calls use the same key, so they produce the same id. Android replaces a posted
  // notification that has the same id, which keeps repeated confirmations from piling up.
  test('the fitness confirmation: fitness channel, stable id, payload text', async () => {
    const { phone, service } = setup();
    await service.showFitnessConnected();
    await service.showFitnessConnected();
    const [first, second] = phone.localNotifications.shown;
    expect(first.id).toBe(1039019501);
    expect(second.id).toBe(first.id);
    expect(first.title).toBe('Fitness Rewards are active');
    expect(first.body).toBe(
      'Porrivo can now read the activity you approved and send encouragement and reward updates.',
    );
    // A local confirmation has no server entry behind it. The null identifier is written out, and
    // the destination still tells a tap where to lead.
    expect(first.payload).toBe('{"serverId":null,"destination":"fitness"}');
    expect(first.details).toEqual({
      smallIcon: 'ic_stat_porrivo',
      channelId: 'porrivo_fitness',
      channelName: 'Porrivo Fitness Rewards',
      channelDescription: 'Fitness progress, encouragement and reward updates.',
      importance: 4,
      priority: 1,
      enableVibration: true,
      playSound: true,
      autoCancel: true,
      bigText: first.body,
      visibility: 'public',
      showWhen: true,
    });
  });

  // Importance follows the channel, and priority falls with it: 5 goes with 2, 4 with 1 and 3 with
  // 0. Vibration is off for the general case even though its channel is created with vibration
  // enabled.
  test.each([
    ['community', 'normal', 5, 2, true],
    ['games', 'normal', 4, 1, true],
    ['wallet', 'normal', 4, 1, true],
    ['home', 'normal', 3, 0, false],
  ])(
    'destination %s/%s posts with importance %i, priority %i, vibration %s',
    async (d, p, imp, prio, vib) => {
      const { phone, service } = setup();
      // The last argument is the server identifier, which must come back in the payload as the
      // text '5' for a later tap to find its entry.
      await service._show('T', 'B', d, 'k', p, '5');
      const { details, payload } = phone.localNotifications.shown[0];
      expect([details.importance, details.priority, details.enableVibration]).toEqual([imp, prio, vib]);
      expect(payload).toBe(`{"serverId":"5","destination":"${d}"}`);
    },
  );

  // A denied permission is an ordinary outcome here, so callers need no error handling for it.
  test('with notifications denied nothing is shown and nothing fails', async () => {
    const { phone, service } = setup();
    phone.permissions.notification = 'denied';
    await expect(service.showFitnessConnected()).resolves.toBeUndefined();
    expect(phone.localNotifications.shown).toEqual([]);
  });
});

describe('taps', () => {
  // No payload means no target, while a payload that cannot be used still opens home. A null
  // serverId falls back to notificationId, and numbers become text: 12 gives '12' and 7 gives '7'.
  test.each([
    ['an empty payload', '', null],
    ['no payload', null, null],
    ['a JSON list', '[1,2]', new NotificationTapTarget(null, 'home')],
    ['plain text', 'open wallet', new NotificationTapTarget(null, 'home')],
    ['a local payload', '{"serverId":"5","destination":"wallet"}', new NotificationTapTarget('5', 'wallet')],
    [
      'a number identifier',
      '{"serverId":12,"destination":"fitness"}',
      new NotificationTapTarget('12', 'fitness'),
    ],
    ['a push payload', '{"serverId":null,"notificationId":7}', new NotificationTapTarget('7', 'home')],
    ['no identifier', '{"serverId":null,"destination":null}', new NotificationTapTarget(null, 'home')],
  ])('%s gives %p', async (_name, payload, target) => {
    const { phone, service } = setup();
    await service.initialize();
    phone.localNotifications.tap(payload);
    expect(service.tapTarget.value).toEqual(target);
  });

  // Only the latest target is held, so the second tap overwrites the first without waiting for it
  // to be consumed. The listener hears three changes, the last being the null from consumption;
  // adding it causes no call by itself.
  test('consuming clears the target and tells the listeners; a newer tap replaces an older one', async () => {
    const { phone, service } = setup();
    await service.initialize();
    const seen: (NotificationTapTarget | null)[] = [];
    service.tapTarget.addListener(() => seen.push(service.tapTarget.value));
    phone.localNotifications.tap('{"serverId":"1","destination":"home"}');
    phone.localNotifications.tap('{"serverId":"2","destination":"wallet"}');
    service.consumeTapTarget();
    expect(seen).toEqual([
      new NotificationTapTarget('1', 'home'),
      new NotificationTapTarget('2', 'wallet'),
      null,
    ]);
  });
});

describe('permission', () => {
  // Either source is enough: a granted runtime permission outweighs a denied push status, and the
  // reverse. Provisional counts as permission, whereas notDetermined does not.
  test.each([
    // push status, runtime status, expected
    ['authorized', 'denied', true],
    ['provisional', 'denied', true],
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['notDetermined', 'blocked', false],
  ] as const)('push %s and runtime %s answer %s', async (push, runtime, expected) => {
    const { phone, service } = setup(ON);
    await service.initialize();
    phone.push.status = push;
    phone.permissions.notification = runtime;
    expect(await service.hasPermission()).toBe(expected);
  });

  // The push status says authorized here on purpose. It must be ignored when Firebase is off, or
  // the service would claim a permission the phone has denied.
  test('without Firebase the runtime permission alone decides', async () => {
    const { phone, service } = setup(OFF);
    phone.push.status = 'authorized';
    phone.permissions.notification = 'denied';
    expect(await service.hasPermission()).toBe(false);
  });

  // The answers are taken in order: a Firebase grant settles it, then the local answer if there is
  // one, then the runtime permission. A local false is an answer and null is not, so false with a
  // granted runtime gives false, while null with the same runtime gives true.
  test.each([
    ['Firebase grants', ON, 'authorized', false, 'denied', true],
    ['Firebase refuses, the local request grants', ON, 'denied', true, 'denied', true],
    ['no Firebase: the local answer no stands', OFF, 'authorized', false, 'granted', false],
    ['no Firebase: the local answer yes stands', OFF, 'authorized', true, 'denied', true],
    ['no local answer: the runtime permission decides', OFF, 'authorized', null, 'granted', true],
    ['no answer anywhere', OFF, 'authorized', null, 'denied', false],
  ] as const)('requesting: %s', async (_name, firebase, pushAnswer, localAnswer, runtime, expected) => {
    const { phone, service } = setup(firebase);
    phone.push.requestAnswer = pushAnswer;
    phone.localNotifications.permissionAnswer = localAnswer;
    phone.permissions.notification = runtime;
    // initialize() is not called beforehand, so the row with a Firebase grant also shows that
    // requesting brings Firebase up by itself.
    expect(await service.requestPermission()).toBe(expected);
  });
});

describe('Firebase set-up', () => {
  test('not configured: no app, no listeners, push stays off', async () => {
    const { phone, service } = setup(OFF);
    await service.initialize();
    expect(phone.push.apps).toEqual([]);
    expect(phone.push.foreground.size).toBe(0);
    expect(service._firebaseReady).toBe(false);
  });

  // The second initialize() must neither create another app nor lose the target. The launch
  // message carries notificationId instead of serverId, and either name can supply the target's
  // identifier.
  test('configured: one app with the options, auto-init on, a launch message becomes the target', async () => {
    const { phone, service } = setup(ON);
    phone.push.launchMessage = {
      messageId: 'm',
      data: { notificationId: '9', destination: 'wallet' },
      notification: null,
    };
    await service.initialize();
    await service.initialize();
    expect(phone.push.apps).toEqual([
      {
        apiKey: 'AIzaSyA-test-key-000000000000000000000',
        appId: '1:123456789012:android:0123456789abcdef012345',
        messagingSenderId: '123456789012',
        projectId: 'porrivo-test-1',
      },
    ]);
    expect(phone.push.autoInit).toBe(true);
    expect(service._firebaseReady).toBe(true);
    expect(service.tapTarget.value).toEqual(new NotificationTapTarget('9', 'wallet'));
  });

  test('a failed set-up is tried again and never subscribes twice', async () => {
    const { phone, service } = setup(ON);
    // An app is already registered before the service starts. Set-up must reuse it, since creating
    // another would raise the final count to 2.
    phone.push.apps.push(ON.options);
    // The failure comes late in set-up, after the app is available, so the retry starts from a
    // partly finished state.
    phone.push.setAutoInitEnabled = async () => {
      throw new Error('no network');
    };
    // A Firebase failure does not reject initialize(), unlike a failed local start. Local
    // notifications stay usable while push waits for another attempt.
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service._firebaseReady).toBe(false);
    // The failing function was assigned to this one object. Deleting it uncovers the original
    // method of the class, so the next attempt can succeed.
    delete (phone.push as Partial<typeof phone.push>).setAutoInitEnabled;
    await service.initialize();
    expect(service._firebaseReady).toBe(true);
    expect(phone.push.apps).toHaveLength(1);
    // One listener of each kind after two attempts. A second foreground listener would handle the
    // same message twice.
    expect([phone.push.foreground.size, phone.push.opened.size]).toEqual([1, 1]);
  });

  // The message names no destination, so the target falls back to home while keeping the
  // identifier.
  test('a push notification tapped in the background becomes the target', async () => {
    const { phone, service } = setup(ON);
    await service.initialize();
    phone.push.emitOpened({ messageId: null, data: { serverId: '4' }, notification: null });
    expect(service.tapTarget.value).toEqual(new NotificationTapTarget('4', 'home'));
  });
});

describe('foreground push messages', () => {
  // Starts from a message with nothing in it, so each case lists just the fields that decide its
  // outcome.
  const message = (fields: Partial<PushMessage>): PushMessage => ({
    messageId: null,
    data: {},
    notification: null,
    ...fields,
  });

  // The title comes from the notification block, then the data, then 'Porrivo'. The key prefers
  // messageId over a server identifier, so messageId 'x' with serverId '3' gives 'fcm-x'. With
  // neither, the pinned clock gives 1741521600000 ms times 1000, or 'fcm-1741521600000000', still
  // small enough for an exact number.
  test.each([
    [
      'title from the block, body from data',
      message({
        messageId: 'm-1',
        notification: { title: 'Block', body: null },
        data: { message: 'Data body' },
      }),
      { title: 'Block', body: 'Data body', key: 'fcm-m-1', serverId: null, channel: 'porrivo_general' },
    ],
    [
      'data only, keyed by the notification id',
      message({ data: { notificationId: '12', title: 'T', message: 'B', destination: 'fitness' } }),
      { title: 'T', body: 'B', key: 'fcm-12', serverId: '12', channel: 'porrivo_fitness' },
    ],
    [
      'no title anywhere, server id as second choice, urgent priority',
      message({
        messageId: 'x',
        data: { message: 'B', serverId: '3', priority: 'urgent', destination: 'wallet' },
      }),
      { title: 'Porrivo', body: 'B', key: 'fcm-x', serverId: '3', channel: 'porrivo_urgent' },
    ],
    [
      'no identifier at all: keyed by the time in microseconds',
      message({ notification: { title: 'T', body: 'B' } }),
      {
        title: 'T',
        body: 'B',
        key: `fcm-${NOW.getTime() * 1000}`,
        serverId: null,
        channel: 'porrivo_general',
      },
    ],
  ])('%s', async (_name, incoming, expected) => {
    const { phone, service } = setup(ON);
    await service.initialize();
    phone.push.emitForeground(incoming);
    await settle();
    const [shown] = phone.localNotifications.shown;
    // Compares just the fields the message decides. The id is checked through the hash of the
    // expected key, because the key itself is not stored with the notification.
    expect({
      title: shown.title,
      body: shown.body,
      id: shown.id,
      serverId: JSON.parse(shown.payload).serverId,
      channel: shown.details.channelId,
    }).toEqual({
      title: expected.title,
      body: expected.body,
      id: _stableId(expected.key),
      serverId: expected.serverId,
      channel: expected.channel,
    });
  });

  // The data message replaces a missing body, not a blank one. In the second case the block's
  // whitespace body wins, so the usable text in the data does not rescue the message.
  test.each([
    ['no body and no data message', message({ notification: { title: 'T', body: null } })],
    ['a blank body', message({ notification: { title: 'T', body: ' \n ' }, data: { message: 'unused' } })],
  ])('%s is ignored', async (_name, incoming) => {
    const { phone, service } = setup(ON);
    await service.initialize();
    phone.push.emitForeground(incoming);
    await settle();
    expect(phone.localNotifications.shown).toEqual([]);
  });
});

describe('push activation and registration', () => {
  // Offsets are minutes east of UTC, the opposite sign to JavaScript's getTimezoneOffset(). So
  // +05:30 is 5 × 60 + 30 = 330, and -03:30 is -(3 × 60 + 30) = -210; the half hours would expose
  // rounding to whole hours.
  test.each([
    ['UTC+05:30', 'en_IN', 'IST', 330],
    ['UTC-03:30', 'en_CA', 'NST', -210],
  ])('the register body at %s', async (_zone, locale, zoneName, offset) => {
    server.on('POST', '/api/push/register', { body: { configured: true } });
    const { phone, service } = setup(ON);
    Object.assign(phone.clock, { locale, zoneName, offsetMinutes: offset });
    expect(await service.activateRemotePush(await signedInApi())).toBe(true);
    const register = server.requests.find((r) => r.path === '/api/push/register');
    // The body is compared as text, so the order of the fields and the number type of the offset
    // are checked too.
    expect(register?.body).toBe(
      `{"token":"memory-push-token","platform":"android","appVersion":"0.16.8","locale":"${locale}",` +
        `"timezone":"${zoneName}","timezoneOffsetMinutes":${offset}}`,
    );
  });

  // Only the boolean true confirms push; the text 'true' does not. Otherwise the local sync would
  // be switched off although the server cannot deliver, and the member would get nothing.
  test.each([
    ['configured false', { configured: false }],
    ['configured absent', {}],
    ['configured as text', { configured: 'true' }],
  ])('an answer with %s leaves push off and the local sync on', async (_name, answer) => {
    server.on('POST', '/api/push/register', { body: answer });
    serveList([{ id: 1, title: 'Hello', createdAt: ago(HOUR) }]);
    const { phone, service } = setup(ON);
    const api = await signedInApi();
    expect(await service.activateRemotePush(api)).toBe(false);
    // No subscription is left behind for a registration the server did not confirm.
    expect(phone.push.tokenRefresh.size).toBe(0);
    await service.syncFromServer(api);
    expect(shownIds(phone)).toEqual(['1']);
  });

  test('confirmed push turns the local sync off', async () => {
    server.on('POST', '/api/push/register', { body: { configured: true } });
    const { phone, service } = setup(ON);
    const api = await signedInApi();
    await service.activateRemotePush(api);
    await service.syncFromServer(api);
    // The missing GET shows that the sync stops before fetching. With both routes active, one
    // entry could appear twice, under an 'fcm-' key and a 'server-' key.
    expect(server.paths()).toEqual(['POST /api/push/register']);
    // The skipped sync does not set the baseline either, so a later sync without push still begins
    // as a first one.
    expect(phone.preferences.flags.size).toBe(0);
  });

  // Each row breaks one condition and leaves the others met, so no single check can hide behind
  // another. A blank token counts as none.
  test.each([
    ['Firebase is not configured', OFF, 'memory-push-token', true],
    ['there is no push token', ON, null, true],
    ['the push token is blank', ON, '  ', true],
    ['nobody is signed in', ON, 'memory-push-token', false],
  ])('nothing is registered when %s', async (_name, firebase, token, signedIn) => {
    const { phone, service } = setup(firebase);
    phone.push.token = token;
    const api = signedIn ? await signedInApi() : new ApiClient(server.baseUrl, new MemorySecureStore());
    expect(await service.activateRemotePush(api)).toBe(false);
    expect(server.requests).toEqual([]);
  });

  // The same denied phone is used for both calls. A plain activation must not bring up a
  // permission prompt, so it answers false; the second call may ask and then succeeds.
  test('asks for the permission only when told to', async () => {
    server.on('POST', '/api/push/register', { body: { configured: true } });
    const { phone, service } = setup(ON);
    phone.push.status = 'denied';
    phone.permissions.notification = 'denied';
    const api = await signedInApi();
    expect(await service.activateRemotePush(api)).toBe(false);
    expect(await service.activateRemotePush(api, { requestPermissionIfNeeded: true })).toBe(true);
  });

  // A stored true skips the test request, which is why the first row succeeds although the server
  // would answer false. Otherwise sent must be the boolean true. A failed test stores no flag and
  // leaves no subscription, so a later activation tests again.
  test.each([
    // flag stored before, test answer, result, test requests, flag after, refresh subscriptions
    [true, { sent: false }, true, 0, true, 1],
    [null, { sent: true }, true, 1, true, 1],
    [null, { sent: false }, false, 1, null, 0],
    [null, { sent: 'true' }, false, 1, null, 0],
  ])(
    'live test with flag %p and answer %p',
    async (flag, answer, result, tests, flagAfter, subscriptions) => {
      server.on('POST', '/api/push/register', { body: { configured: true } });
      server.on('POST', '/api/push/test', { body: answer });
      const { phone, service } = setup(ON);
      if (flag !== null) phone.preferences.flags.set(LIVE_TEST_KEY, flag);
      expect(await service.activateRemotePush(await signedInApi(), { liveTestIfNeeded: true })).toBe(result);
      const testRequests = server.requests.filter((r) => r.path === '/api/push/test');
      // Filling an array of length 0 gives an empty list, so the same line also proves that no
      // test request was sent.
      expect(testRequests.map((r) => r.body)).toEqual(Array(tests).fill('{"token":"memory-push-token"}'));
      expect(phone.preferences.flags.get(LIVE_TEST_KEY) ?? null).toBe(flagAfter);
      expect(phone.push.tokenRefresh.size).toBe(subscriptions);
    },
  );

  test('a refreshed token is registered while signed in; activations keep one subscription', async () => {
    server.on('POST', '/api/push/register', { body: { configured: true } });
    const { phone, service } = setup(ON);
    const api = await signedInApi();
    // The two activations overlap, so neither can count on the other's subscription being in place
    // when it starts. The third covers the plain repeated call.
    await Promise.all([service.activateRemotePush(api), service.activateRemotePush(api)]);
    await service.activateRemotePush(api);
    expect(phone.push.tokenRefresh.size).toBe(1);
    // Empties the log in place so that the registrations made by the activations do not mix with
    // those caused by refreshed tokens.
    server.requests.length = 0;
    phone.push.emitTokenRefresh('fresh-token');
    await settle();
    // Clears the session without deactivating push, so the subscription stays alive. The handler
    // itself has to check for a session before sending the next token.
    api.mobileToken = undefined;
    phone.push.emitTokenRefresh('ignored-token');
    await settle();
    expect(server.requests.map((r) => JSON.parse(r.body).token)).toEqual(['fresh-token']);
  });

  test('sign-out unregisters the token and stops the refresh subscription', async () => {
    server.on('POST', '/api/push/register', { body: { configured: true } });
    // The server refuses the unregister call, yet local push must still be switched off and
    // sign-out must not be held up by an error.
    server.on('POST', '/api/push/unregister', { status: 500, body: { error: 'down' } });
    const { phone, service } = setup(ON);
    const api = await signedInApi();
    await service.activateRemotePush(api);
    await expect(service.deactivateRemotePush(api)).resolves.toBeUndefined();
    expect(service._remotePushActive).toBe(false);
    expect(phone.push.tokenRefresh.size).toBe(0);
    expect(server.requests.at(-1)).toMatchObject({
      path: '/api/push/unregister',
      body: '{"token":"memory-push-token"}',
    });
  });

  // The client is signed in, so the empty log comes from Firebase being off and not from a missing
  // session.
  test('sign-out while Firebase is not ready sends nothing', async () => {
    const { service } = setup(OFF);
    await service.initialize();
    await service.deactivateRemotePush(await signedInApi());
    expect(server.requests).toEqual([]);
  });
});

describe('syncFromServer', () => {
  // Run side by side, both syncs would read the shown list before either had written it, and each
  // entry would appear twice. In sequence, the second finds 1 and 2 recorded and shows nothing.
  test('two overlapping syncs run one after the other: each new entry is shown once', async () => {
    serveList([
      { id: 1, title: 'One', createdAt: ago(HOUR) },
      { id: 2, title: 'Two', createdAt: ago(HOUR) },
    ]);
    const { phone, service } = setup();
    // A slow display keeps the first sync busy while the second one starts.
    const show = phone.localNotifications.show.bind(phone.localNotifications);
    // The wait widens the overlap, and the bound original still records the notification, so the
    // checks on the phone keep working.
    phone.localNotifications.show = async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await show(request);
    };
    const api = await signedInApi();
    await Promise.all([service.syncFromServer(api), service.syncFromServer(api)]);
    expect(shownIds(phone)).toEqual(['1', '2']);
    expect(phone.preferences.lists.get(SHOWN_IDS_KEY)).toEqual(['1', '2']);
  });

  // Showing everything at first would flood a new phone with old news. Entry 1, 25 hours old, is
  // recorded only; entry 2, one hour old, is shown. Entries 3 and 4 have no usable time and are
  // shown, since their age cannot count against them.
  test('first sync: old entries recorded silently, recent and undated shown, baseline set', async () => {
    serveList([
      { id: 1, title: 'Old', createdAt: ago(25 * HOUR) },
      { id: 2, title: 'Recent', message: 'Hi', created_at: ago(HOUR), destination: 'wallet' },
      { id: 3 },
      { id: 4, createdAt: 'not a time' },
    ]);
    const { phone, service } = setup();
    await service.syncFromServer(await signedInApi());
    expect(shownIds(phone)).toEqual(['2', '3', '4']);
    const [recent, undated] = phone.localNotifications.shown;
    expect([recent.title, recent.body, recent.id, recent.details.channelId]).toEqual([
      'Recent',
      'Hi',
      _stableId('server-2'),
      'porrivo_rewards',
    ]);
    // Entry 3 has nothing but an identifier, so this pins the fallback title, body and
    // destination.
    expect([undated.title, undated.body, payloadOf(phone, 1).destination]).toEqual(['Porrivo', '', 'home']);
    expect(phone.preferences.lists.get(SHOWN_IDS_KEY)).toEqual(['1', '2', '3', '4']);
    expect(phone.preferences.flags.get(BASELINE_KEY)).toBe(true);
  });

  // The list must be written before the baseline flag. With the flag first, the failed write would
  // leave a phone that looks synced but has no recorded entries, and the next sync would show both
  // old ones.
  test('a first sync whose list of shown entries could not be written: the next shows no old entry', async () => {
    serveList([
      { id: 1, title: 'Old', createdAt: ago(25 * HOUR) },
      { id: 2, title: 'Older', createdAt: ago(7 * 24 * HOUR) },
    ]);
    const { phone, service } = setup();
    const write = phone.preferences.setStringList.bind(phone.preferences);
    let failures = 1;
    phone.preferences.setStringList = async (key, value) => {
      // The counter goes down after the comparison: the first write sees 1 and fails, the second
      // sees 0 and goes through to the real store.
      if (failures-- > 0) throw new Error('storage full');
      await write(key, value);
    };
    const api = await signedInApi();
    await expect(service.syncFromServer(api)).rejects.toThrow('storage full');
    await service.syncFromServer(api);
    expect(shownIds(phone)).toEqual([]);
    expect(phone.preferences.lists.get(SHOWN_IDS_KEY)).toEqual(['1', '2']);
    expect(phone.preferences.flags.get(BASELINE_KEY)).toBe(true);
  });

  // The age limit belongs to the first sync alone. Afterwards an unrecorded identifier counts as
  // new whatever its date, so entry 9 appears although it is seven days old, and entry 1 stays
  // recorded.
  test('later syncs show nothing twice, and a never-seen week-old entry is shown', async () => {
    serveList([{ id: 1, createdAt: ago(HOUR) }]);
    const { phone, service } = setup();
    const api = await signedInApi();
    await service.syncFromServer(api);
    serveList([
      { id: 9, createdAt: ago(7 * 24 * HOUR) },
      { id: 1, createdAt: ago(HOUR) },
    ]);
    await service.syncFromServer(api);
    expect(shownIds(phone)).toEqual(['1', '9']);
  });

  // Any value other than null in either spelling marks an entry as read, including an empty text
  // and false. Entry d, null in both, is the one shown. The read ones are recorded as well.
  test('read entries are recorded and never shown, whatever the read value', async () => {
    serveList([
      { id: 'a', readAt: '' },
      { id: 'b', read_at: '2025-03-08T10:00:00Z' },
      { id: 'c', readAt: null, read_at: false },
      { id: 'd', readAt: null, read_at: null },
    ]);
    const { phone, service } = setup();
    await service.syncFromServer(await signedInApi());
    expect(shownIds(phone)).toEqual(['d']);
    expect(phone.preferences.lists.get(SHOWN_IDS_KEY)).toEqual(['a', 'b', 'c', 'd']);
  });

  // Recording the two left over would lose them for good. Entries 1 to 8 are shown and stored, and
  // the next sync passes over them and reaches 9 and 10. Without dates, none is held back as old
  // by the first sync.
  test('eight per sync; the rest wait unrecorded for the next one', async () => {
    const entries = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }));
    serveList(entries);
    const { phone, service } = setup();
    const api = await signedInApi();
    await service.syncFromServer(api);
    expect(shownIds(phone)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(phone.preferences.lists.get(SHOWN_IDS_KEY)).toHaveLength(8);
    await service.syncFromServer(api);
    expect(shownIds(phone).slice(8)).toEqual(['9', '10']);
  });

  // 395 + 10 = 405, so five must go: old-0 to old-4, leaving old-5 in front. Being read, the new
  // entries are not shown, and all ten are recorded in one sync, so the limit of eight applies to
  // displays and not to records.
  test('400 identifiers are kept: 395 stored and 10 recorded drop the 5 oldest', async () => {
    const stored = Array.from({ length: 395 }, (_, i) => `old-${i}`);
    const { phone, service } = setup();
    phone.preferences.lists.set(SHOWN_IDS_KEY, stored);
    phone.preferences.flags.set(BASELINE_KEY, true);
    serveList(Array.from({ length: 10 }, (_, i) => ({ id: `new-${i}`, readAt: 'read' })));
    await service.syncFromServer(await signedInApi());
    const kept = phone.preferences.lists.get(SHOWN_IDS_KEY)!;
    expect(kept).toHaveLength(400);
    expect(kept.slice(0, 2)).toEqual(['old-5', 'old-6']);
    expect(kept.slice(-1)).toEqual(['new-9']);
  });

  // One unusable entry must not stop the sync, because the good one stands last. Without an
  // identifier an entry could not be recorded and would return at each sync.
  test('entries that are not objects or have no identifier are passed over', async () => {
    serveList([
      'text',
      7,
      null,
      [1],
      { title: 'no id' },
      { id: '' },
      { id: null },
      { id: 42, title: 'Kept' },
    ]);
    const { phone, service } = setup();
    await service.syncFromServer(await signedInApi());
    expect(phone.localNotifications.shown.map((n) => [n.id, n.title])).toEqual([
      [_stableId('server-42'), 'Kept'],
    ]);
    expect(phone.preferences.lists.get(SHOWN_IDS_KEY)).toEqual(['42']);
  });

  test.each([
    ['notifications are denied', (p: MemoryPlatform) => (p.permissions.notification = 'denied')],
    ['the list is null', () => serveList(null)],
  ])('%s', async (name, arrange) => {
    serveList([{ id: 1 }]);
    const { phone, service } = setup();
    // Runs after the default list is served, so the second case can replace that list with null.
    arrange(phone);
    await service.syncFromServer(await signedInApi());
    expect(phone.localNotifications.shown).toEqual([]);
    if (name === 'notifications are denied') {
      // The permission is checked before the request. Since nothing is stored, the first sync
      // after a later grant still applies the age limit.
      expect(server.requests).toEqual([]);
      expect([phone.preferences.lists.size, phone.preferences.flags.size]).toEqual([0, 0]);
    } else {
      // Null counts as an empty list and completes the first sync, so the age limit no longer
      // applies to entries that arrive later.
      expect(phone.preferences.flags.get(BASELINE_KEY)).toBe(true);
    }
  });

  // A failure must not pass for an empty list. That would set the baseline, and the next
  // successful sync would show old entries as new.
  test.each([
    ['a list that is not a list', { body: { notifications: { id: 1 } } }],
    ['a server failure', { status: 503, body: { error: 'Busy.' } }],
  ])('%s raises and stores nothing', async (_name, answer) => {
    server.on('GET', '/api/notifications', answer);
    const { phone, service } = setup();
    await expect(service.syncFromServer(await signedInApi())).rejects.toThrow();
    expect([phone.preferences.lists.size, phone.preferences.flags.size]).toEqual([0, 0]);
  });
});

describe('creation times', () => {
  // Only the offset matters here; it stands for the phone's own zone when a text names none.
  const local = (offsetMinutes: number) => {
    const clock = createMemoryPlatform().clock;
    clock.offsetMinutes = offsetMinutes;
    return clock;
  };

  // A zone in the text wins over the phone's: 10:00 at +05:30 is 04:30 UTC, and at -0330 it is
  // 13:30. Without one the phone's offset applies, so 10:00 at 60 minutes is 09:00, and a bare
  // date at -300 is local midnight, 05:00 UTC. Digits beyond milliseconds are cut off.
  test.each([
    ['2025-03-09T10:00:00Z', 0, '2025-03-09T10:00:00.000Z'],
    ['2025-03-09T10:00:00.1234567z', 0, '2025-03-09T10:00:00.123Z'],
    ['2025-03-09 10:00:00+05:30', 0, '2025-03-09T04:30:00.000Z'],
    ['2025-03-09T10:00-0330', 0, '2025-03-09T13:30:00.000Z'],
    ['2025-03-09T10:00:00+02', 0, '2025-03-09T08:00:00.000Z'],
    ['2025-03-09T10:00:00', 60, '2025-03-09T09:00:00.000Z'],
    ['2025-03-09', -300, '2025-03-09T05:00:00.000Z'],
  ])('%s at local offset %i is %s', (text, offset, iso) => {
    // Should parsing give null, Date turns it into the start of 1970, so the comparison fails
    // instead of passing unnoticed.
    expect(new Date(_parseCreationTime(text, local(offset))!).toISOString()).toBe(iso);
  });

  // Month 13 and hour 25 are refused, not carried into the next year or day, and an offset needs
  // two hour digits. A sync treats an entry with such a time as undated and shows it.
  test.each(['yesterday', '2025-13-01', '2025-03-09T25:00:00Z', '09.03.2025', '2025-03-09T10:00:00+5', ''])(
    '"%s" has no creation time',
    (text) => {
      expect(_parseCreationTime(text, local(0))).toBeNull();
    },
  );
});
