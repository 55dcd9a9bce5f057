/*
 * Tests the Expo notification adapter both alone and beneath NotificationService. The service
 * tests follow a notification from channel creation through posting to the tap, whose payload
 * comes back as the tap target. The others call the adapter or its number mappings directly for
 * permission requests and launch details. The fake library keeps channels, posts, listeners and
 * the last response in notificationState, and the fake phone holds the permission state. Each test
 * starts on API 34 with notifications granted, and those about missing permission reset the phone
 * again.
 */
import * as Notifications from 'expo-notifications';
import { NotificationService } from '../../core/notificationService';
import { FIREBASE_OFF } from '../../testing/firebaseOptions';
import { notificationState, phone, POST_NOTIFICATIONS, resetPhone } from '../../testing/native';
import { createMemoryPlatform } from '../memory';
import { ExpoLocalNotifications, expoImportance, expoPriority } from './localNotifications';
import { AndroidPermissions } from './permissions';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../testing/native/expoNotifications').fakeExpoNotifications,
);

const { AndroidImportance, AndroidNotificationPriority, AndroidAudioUsage, AndroidNotificationVisibility } =
  Notifications;

/** The service over the Expo adapter and Android's permissions, everything else in memory. */
function serviceOverExpo() {
  // A new adapter for each call starts with no handled taps, as after an app restart, while
  // notificationState stays shared between them.
  const local = new ExpoLocalNotifications();
  const ports = {
    ...createMemoryPlatform(),
    localNotifications: local,
    permissions: new AndroidPermissions(),
  };
  return { local, service: NotificationService.create(ports, FIREBASE_OFF) };
}

beforeEach(() => {
  resetPhone({ apiLevel: 34 }).grant(POST_NOTIFICATIONS);
});
afterEach(() => jest.restoreAllMocks());

// The two scales must be translated by name, since Expo's enum has its own numbers; passing
// Android's number straight through could pick another level.
test.each([
  [0, AndroidImportance.NONE],
  [1, AndroidImportance.MIN],
  [2, AndroidImportance.LOW],
  [3, AndroidImportance.DEFAULT],
  [4, AndroidImportance.HIGH],
  [5, AndroidImportance.MAX],
])("Android importance %i is Expo's %i", (android, expo) => {
  expect(expoImportance(android)).toBe(expo);
});

// Priorities run from -2 to 2 and become Expo's words, so the sign matters: 1 is high and -1 is
// low.
test.each([
  [2, AndroidNotificationPriority.MAX],
  [1, AndroidNotificationPriority.HIGH],
  [0, AndroidNotificationPriority.DEFAULT],
  [-1, AndroidNotificationPriority.LOW],
  [-2, AndroidNotificationPriority.MIN],
])('Android priority %i is "%s"', (android, expo) => {
  expect(expoPriority(android)).toBe(expo);
});

test('the five channels are created in order, public on the lock screen, with Expo importance values', async () => {
  const { service } = serviceOverExpo();
  await service.initialize();
  // A Map keeps insertion order, so this list also proves the order in which the channels were
  // created.
  const channels = [...notificationState.channels.values()];
  expect(channels.map((c) => [c.id, c.name, c.importance, c.lockscreenVisibility])).toEqual([
    ['porrivo_urgent', 'Urgent Porrivo alerts', AndroidImportance.MAX, AndroidNotificationVisibility.PUBLIC],
    [
      'porrivo_challenges',
      'Porrivo challenges',
      AndroidImportance.HIGH,
      AndroidNotificationVisibility.PUBLIC,
    ],
    [
      'porrivo_fitness',
      'Porrivo Fitness Rewards',
      AndroidImportance.HIGH,
      AndroidNotificationVisibility.PUBLIC,
    ],
    ['porrivo_rewards', 'Porrivo rewards', AndroidImportance.HIGH, AndroidNotificationVisibility.PUBLIC],
    ['porrivo_general', 'Porrivo updates', AndroidImportance.DEFAULT, AndroidNotificationVisibility.PUBLIC],
  ]);
  // There is no sound key because this channel plays sound: the adapter adds sound: null only for
  // a silent one, and leaving the key out selects the default sound.
  expect(channels[4]).toEqual({
    id: 'porrivo_general',
    name: 'Porrivo updates',
    description: 'General Porrivo account and app updates.',
    importance: AndroidImportance.DEFAULT,
    showBadge: true,
    bypassDnd: false,
    enableVibrate: true,
    enableLights: false,
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  });
  // Without a handler expo-notifications does not show a notification while the app is in the
  // foreground.
  expect(notificationState.handlerSet).toBe(true);
});

test('a notification is posted at once on its channel, its stable id as identifier', async () => {
  const { service } = serviceOverExpo();
  await service.showFitnessConnected();
  // The numeric id is posted as a string, so showing the same notification again reuses its
  // identifier. The trigger carries only the channel, which makes the library post at once. The
  // payload travels as one JSON string inside data, and a tap reads it back from there.
  expect(notificationState.posted).toEqual([
    {
      identifier: '1039019501',
      channelId: 'porrivo_fitness',
      content: {
        title: 'Fitness Rewards are active',
        body: 'Porrivo can now read the activity you approved and send encouragement and reward updates.',
        data: { payload: '{"serverId":null,"destination":"fitness"}' },
        priority: AndroidNotificationPriority.HIGH,
        sound: true,
        autoDismiss: true,
        sticky: false,
      },
    },
  ]);
});

test.each([
  [28, 'switched off'],
  [33, 'never asked'],
])('on API %i with notifications %s nothing is posted and nothing fails', async (level, state) => {
  // The reset drops the grant given in beforeEach. API 28 has no runtime permission for
  // notifications, so there the switch in the settings is what blocks them.
  const device = resetPhone({ apiLevel: level });
  if (state === 'switched off') device.notificationsSwitchedOff = true;
  const { service } = serviceOverExpo();
  await service.showFitnessConnected();
  expect(notificationState.posted).toEqual([]);
  // Showing a notification must not bring up the permission dialog by itself.
  expect(device.dialogs).toEqual([]);
});

test('a tap hands its payload to the service once, even when it is also the launch response', async () => {
  const { service } = serviceOverExpo();
  await service.showFitnessConnected();
  notificationState.tap('1039019501');
  expect(service.tapTarget.value).toMatchObject({ serverId: null, destination: 'fitness' });
  service.consumeTapTarget();
  // The same response is still the last one when the service asks for launch details.
  const fresh = serviceOverExpo();
  // Drops the first adapter's listener, so the replay below reaches only the one the fresh service
  // adds.
  notificationState.listeners.clear();
  // The fresh adapter has not handled this response yet, so the launch details deliver it and
  // remember its identifier and date.
  await fresh.service.initialize();
  expect(fresh.service.tapTarget.value).toMatchObject({ destination: 'fitness' });
  fresh.service.consumeTapTarget();
  // The same response now arrives through the listener. Its key is already in the handled set, so
  // onTap is not called and the consumed target stays null.
  for (const listener of notificationState.listeners) listener(notificationState.lastResponse!);
  expect(fresh.service.tapTarget.value).toBeNull();
});

// A dialog appears only from API 33 on, and only while the member may still be asked. After two
// refusals Android answers no without showing it, so 'allow' has no effect there; on API 31 and 28
// the result is simply whether notifications are on.
test.each([
  // API level, state before, the member's answer, answer given, dialogs
  [34, 'never asked', 'allow', true, 1],
  [34, 'never asked', 'deny', false, 1],
  [33, 'refused twice', 'allow', false, 0],
  [31, 'notifications on', 'deny', true, 0],
  [28, 'switched off', 'allow', false, 0],
])(
  'API %i, %s, the member taps %s: the request answers %p',
  async (level, before, answer, expected, dialogs) => {
    const device = resetPhone({ apiLevel: level });
    if (before === 'refused twice') device.refuse(POST_NOTIFICATIONS, 2);
    if (before === 'switched off') device.notificationsSwitchedOff = true;
    // The answer is prepared in each row, even where no dialog is expected, so a dialog shown by
    // mistake would change the result or the count.
    device.answers.set(POST_NOTIFICATIONS, answer as 'allow' | 'deny');
    expect(await new ExpoLocalNotifications().requestPermission()).toBe(expected);
    expect(phone().dialogs).toHaveLength(dialogs);
  },
);

/**
 * A stored response with a fixed identifier and date. The action defaults to a tap on the
 * notification itself; another identifier stands for a button on it.
 */
function response(payload: unknown, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  return {
    actionIdentifier,
    notification: {
      date: 1741521600000,
      request: { identifier: '42', content: { data: { payload } }, trigger: null },
    },
  };
}

// Launch details are an object even with no response. A tap without a payload still counts as a
// launch, with null for the payload, while a button such as 'reply' does not.
test.each([
  ['no response', null, { launchedByNotification: false, payload: null }],
  ['a tap', response('p'), { launchedByNotification: true, payload: 'p' }],
  ['a tap without payload', response(undefined), { launchedByNotification: true, payload: null }],
  ['an action button', response('p', 'reply'), { launchedByNotification: false, payload: null }],
])('launch details with %s', async (_name, last, expected) => {
  notificationState.lastResponse = last;
  // Each row needs its own adapter: the responses share the key 42@1741521600000, so a shared one
  // would treat the second tap as already handled.
  expect(await new ExpoLocalNotifications().launchDetails()).toEqual(expected);
});
