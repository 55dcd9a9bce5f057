/*
 * Checks that Firebase options are trimmed and judged complete, and that the background handler
 * initialises an app only when there is none yet. MemoryPushClient keeps its apps and its handler
 * in plain fields, which the tests fill beforehand and read back afterwards.
 */
import { MemoryPushClient } from '../platform/memory';
import type { PushClient } from '../platform/ports';
import { FIREBASE_TEST_OPTIONS } from '../testing/firebaseOptions';
import {
  firebaseConfigFrom,
  porrivoFirebaseBackgroundHandler,
  registerPorrivoBackgroundMessaging,
} from './firebaseConfig';

const FULL = { ...FIREBASE_TEST_OPTIONS, storageBucket: 'porrivo-test-1.appspot.com' };
const MESSAGE = { messageId: 'm', data: {}, notification: { title: 'T', body: 'B' } };

describe('PorrivoFirebaseConfig', () => {
  test('all four required options make it configured; the bucket is passed when set', () => {
    // The spaces around the key must be gone from the result, since it is compared with the
    // unpadded FULL.
    const config = firebaseConfigFrom({ ...FULL, apiKey: ` ${FULL.apiKey} ` });
    expect(config.configured).toBe(true);
    expect(config.options).toEqual(FULL);
  });

  test('a blank storage bucket is left out', () => {
    expect(firebaseConfigFrom({ ...FULL, storageBucket: '  ' }).options).not.toHaveProperty('storageBucket');
  });

  test.each(['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const)(
    'a blank %s leaves push off',
    (key) => {
      // A space and a tab trim to an empty text, so whitespace counts as not set.
      expect(firebaseConfigFrom({ ...FULL, [key]: ' \t' }).configured).toBe(false);
    },
  );
});

describe('background messages', () => {
  // In the second row an app exists already, so initialising again would end with 2.
  test.each([
    // configured, apps already there, apps after
    [true, 0, 1],
    [true, 1, 1],
    [false, 0, 0],
  ])('configured %s with %i apps ends with %i', async (configured, before, after) => {
    const push = new MemoryPushClient();
    for (let i = 0; i < before; i += 1) push.apps.push(firebaseConfigFrom(FULL).options);
    const config = firebaseConfigFrom(configured ? FULL : { ...FULL, projectId: '' });
    await porrivoFirebaseBackgroundHandler(MESSAGE, push, config);
    expect(push.apps).toHaveLength(after);
  });

  test('registration hands the handler to the push client', () => {
    const push = new MemoryPushClient();
    registerPorrivoBackgroundMessaging(push);
    expect(push.backgroundHandler).toBe(porrivoFirebaseBackgroundHandler);
  });

  test('a push client that cannot register does not stop start-up', () => {
    // Only the method that registration calls is present, hence the cast. It throws synchronously,
    // which is what the try block around the call can catch.
    const push = {
      setBackgroundMessageHandler() {
        throw new Error("No Firebase App '[DEFAULT]' has been created");
      },
    } as unknown as PushClient;
    expect(() => registerPorrivoBackgroundMessaging(push)).not.toThrow();
  });
});
