/*
 * Runs the secure store and preferences adapters, and AsyncStorage itself, against fakes whose
 * contents sit in two maps, storageState.secure and storageState.async. The tests write and read
 * through the adapters, and go to the maps to see what was really stored or to plant entries the
 * adapters would not write. resetPhone has to run before each test, because the size checks count
 * on maps that start empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { TOKEN_KEY } from '../../api/apiClient';
import { resetPhone, storageState } from '../../testing/native';
import { AndroidPreferences } from './preferences';
import { AndroidSecureStore } from './secureStore';

jest.mock('expo-secure-store', () => jest.requireActual('../../testing/native/storage').fakeSecureStore);
jest.mock(
  '@react-native-async-storage/async-storage',
  () => jest.requireActual('../../testing/native/storage').fakeAsyncStorage,
);

beforeEach(() => resetPhone());
afterEach(() => jest.restoreAllMocks());

describe('AndroidSecureStore', () => {
  test('write, read, delete: the token is gone after the delete', async () => {
    const store = new AndroidSecureStore();
    await expect(store.read(TOKEN_KEY)).resolves.toBeNull();
    await store.write(TOKEN_KEY, 'token-a');
    await store.write(TOKEN_KEY, 'token-b');
    await expect(store.read(TOKEN_KEY)).resolves.toBe('token-b');
    // Spelled out and not taken from TOKEN_KEY: a changed key would leave tokens already stored on
    // phones unread, so it must fail here.
    expect([...storageState.secure.keys()]).toEqual(['porrivo_mobile_token']);
    await store.delete(TOKEN_KEY);
    await expect(store.read(TOKEN_KEY)).resolves.toBeNull();
    expect(storageState.secure.size).toBe(0);
    // Deleting what is not there is no error.
    await store.delete(TOKEN_KEY);
  });

  test('a key the library refuses is refused, not silently stored', async () => {
    await expect(new AndroidSecureStore().write('porrivo mobile token', 'x')).rejects.toThrow('Invalid key');
    expect(storageState.secure.size).toBe(0);
  });
});

describe('AndroidPreferences', () => {
  test('flags and string lists round-trip; unset or malformed entries read as null', async () => {
    const preferences = new AndroidPreferences();
    await expect(preferences.getFlag('porrivo_notification_baseline_ready')).resolves.toBeNull();
    await preferences.setFlag('porrivo_notification_baseline_ready', true);
    await expect(preferences.getFlag('porrivo_notification_baseline_ready')).resolves.toBe(true);
    // A stored false has to come back as false; null is kept for a flag that was never set.
    await preferences.setFlag('porrivo_notification_baseline_ready', false);
    await expect(preferences.getFlag('porrivo_notification_baseline_ready')).resolves.toBe(false);

    await preferences.setStringList('porrivo_shown_notification_ids', ['1', '22']);
    await expect(preferences.getStringList('porrivo_shown_notification_ids')).resolves.toEqual(['1', '22']);
    // The same holds for lists: an empty one was set, so it reads as [] and not as null.
    await preferences.setStringList('porrivo_shown_notification_ids', []);
    await expect(preferences.getStringList('porrivo_shown_notification_ids')).resolves.toEqual([]);

    // Valid JSON, but its items are numbers, so it is no list of strings.
    storageState.async.set('porrivo_shown_notification_ids', '[1,2]');
    await expect(preferences.getStringList('porrivo_shown_notification_ids')).resolves.toBeNull();
    storageState.async.set('porrivo_notification_baseline_ready', 'not json');
    await expect(preferences.getFlag('porrivo_notification_baseline_ready')).resolves.toBeNull();
    // The entry still holds [1,2], which parses but is no boolean.
    expect(await preferences.getFlag('porrivo_shown_notification_ids')).toBeNull();
  });
});

describe('AsyncStorage on the phone', () => {
  // What the library's JavaScript only warns about is still handed to the native module, which fails
  // on anything but a string; only a missing value is refused before that.
  test.each([
    ['a number key', () => AsyncStorage.getItem(7 as never), 'Using number type for key is not supported'],
    ['a number value', () => AsyncStorage.setItem('k', 7 as never), 'The value for key "k" is not a string'],
    ['an undefined value', () => AsyncStorage.setItem('k', undefined as never), null],
  ])('%s', async (_, call, warning) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The null warning marks the row with the undefined value, which is refused with another
    // message and without a warning.
    await expect(call()).rejects.toThrow(
      warning ? 'cannot be cast to java.lang.String' : 'Passing null/undefined',
    );
    // Only the text before the first full stop is compared, so the rest of the library's wording
    // may change.
    expect(warn.mock.calls.map(([text]) => String(text).split('.')[0])).toEqual(
      warning ? [`[AsyncStorage] ${warning}`] : [],
    );
    expect(storageState.async.size).toBe(0);
  });
});
