// The contracts are read from the libraries' declarations; these entries are known from reading
// them by hand, so a reader that finds nothing, or misreads a kind of declaration, fails here.
import { join } from 'node:path';
import { FIREBASE_BUILD_SETTINGS } from '../../src/testing/firebaseSettings';
import { expoModule, turboModule } from './bind';
import { buildContracts, type Contract, type Method } from './contracts';
import { linkedWith } from './linked';

const root = join(__dirname, '..', '..');

/**
 * Flattens a method into one line the tables can compare: two nullable strings and an object
 * returning a promise give 'string?,string?,object -> promise'. With no arguments the join is
 * empty, so the text starts with a space, as in ' -> value'. An undefined method passes through as
 * undefined, so a missing entry fails the comparison instead of raising a TypeError here.
 */
const signature = (method: Method | undefined) =>
  method && `${method.args.map((a) => `${a.kind}${a.nullable ? '?' : ''}`).join(',')} -> ${method.returns}`;

describe('the contracts of a build', () => {
  let plain: Map<string, Contract>;
  let withFirebase: Map<string, Contract>;
  // Runs after the test.each tables have been collected, when both maps are still unset. That is
  // why the rows name modules and methods as strings and look them up inside the test body. The
  // tests share both maps and only read them.
  beforeAll(() => {
    plain = buildContracts(root, linkedWith(root, {}));
    withFirebase = buildContracts(root, linkedWith(root, FIREBASE_BUILD_SETTINGS));
  });

  test.each([
    // Expo Kotlin: sync and async functions, a trailing Promise and a class owner left out.
    ['ExpoSecureStore', 'getValueWithKeySync', 'string,object -> value'],
    ['ExpoSecureStore', 'setValueWithKeyAsync', 'string?,string?,object -> promise'],
    ['ExpoLocalization', 'getLocales', ' -> value'],
    ['ExpoNotificationPermissionsModule', 'requestPermissionsAsync', 'object? -> promise'],
    // A function given as a reference to the module's own method.
    ['ExpoNotificationPresenter', 'dismissNotificationAsync', 'string -> promise'],
    // React Native codegen module declarations, TypeScript and Flow.
    ['RNCAsyncStorage', 'multiGet', 'array,function -> void'],
    ['HealthConnect', 'readRecords', 'string,object -> promise'],
    ['SoundManager', 'playTouchSound', ' -> void'],
    ['PermissionsAndroid', 'requestPermission', 'string -> promise'],
    ['NativeMicrotasksCxx', 'queueMicrotask', 'function -> void'],
    // The app's own Expo module (modules/games-web-data).
    ['PorrivoGamesWebData', 'clear', ' -> promise'],
  ])('%s.%s takes (%s)', (module, method, expected) => {
    expect(signature(plain.get(module)?.methods.get(method))).toBe(expected);
  });

  test('classes, properties, constants and events of Expo modules are read', () => {
    const fetch = plain.get('ExpoFetchModule')!;
    expect(fetch.source).toBe('expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt');
    expect(signature(fetch.classes.get('NativeRequest')?.methods.get('start'))).toBe(
      'string,object,bytes? -> promise',
    );
    // Compares the declared type names, not the argument kinds: the type is what a rejected cast
    // prints in its message.
    expect(fetch.classes.get('NativeRequest')?.constructorArgs.map((a) => a.type)).toEqual([
      'NativeResponse',
    ]);
    // Order and further properties don't matter here, while the events below must match exactly,
    // in order.
    expect([...fetch.classes.get('NativeResponse')!.properties]).toEqual(
      expect.arrayContaining(['status', 'statusText', '_rawHeaders', 'url', 'redirected', 'bodyUsed']),
    );
    expect([...plain.get('ExpoApplication')!.constants]).toContain('applicationId');
    expect([...plain.get('ExpoLocalization')!.events]).toEqual([
      'onLocaleSettingsChanged',
      'onCalendarSettingsChanged',
    ]);
  });

  test("React Native's own modules a phone always has are there; Firebase's only in its build", () => {
    for (const name of [
      'NativeReactNativeFeatureFlagsCxx',
      'NativeDOMCxx',
      'SoundManager',
      'PlatformConstants',
    ]) {
      expect(plain.has(name)).toBe(true);
    }
    // iOS-only modules are not.
    expect(plain.has('PushNotificationManager')).toBe(false);
    // A misspelt name would also be absent, so the next check finds the same name in the Firebase
    // build.
    expect(plain.has('NativeRNFBTurboMessaging')).toBe(false);
    expect(signature(withFirebase.get('NativeRNFBTurboMessaging')?.methods.get('getToken'))).toBe(
      'string,string -> promise',
    );
  });

  describe('a call as the native side takes it', () => {
    test('a method the library does not declare is not there: calling it fails as on a phone', () => {
      const localization = expoModule(plain.get('ExpoLocalization')!, { getLocales: () => [] }) as Record<
        string,
        () => unknown
      >;
      // A fake can't add a function: expoModule walks the contract's methods and looks up a fake
      // for each one. The TypeError below is therefore JavaScript's own, from calling undefined.
      expect(localization.getCurrentLocale).toBeUndefined();
      expect(() => localization.getCurrentLocale()).toThrow(TypeError);
      // No fakes are given, yet declared methods would still exist and answer with empty values.
      // An undefined member thus means undeclared, not merely unanswered.
      const storage = turboModule(plain.get('RNCAsyncStorage')!) as Record<string, () => unknown>;
      expect(storage.getItem).toBeUndefined();
    });

    test('an Expo sync function answers a value; an async one a Promise', async () => {
      // Both fakes return a plain 'v'; the contract's return kind alone decides whether the caller
      // gets the value or a Promise.
      const store = expoModule(plain.get('ExpoSecureStore')!, {
        getValueWithKeySync: () => 'v',
        getValueWithKeyAsync: () => 'v',
      }) as Record<string, (...args: unknown[]) => unknown>;
      expect(store.getValueWithKeySync('k', {})).toBe('v');
      // Kept without awaiting, so the Promise itself can be checked before its value, which
      // arrives on a later turn.
      const answer = store.getValueWithKeyAsync('k', {});
      expect(answer).toBeInstanceOf(Promise);
      await expect(answer).resolves.toBe('v');
    });

    test.each([
      // expo-modules-core cpp/MethodMetadata.cpp and jsi.cpp: a primitive of the wrong type.
      [
        'ExpoSecureStore',
        'getValueWithKeySync',
        [5, {}],
        "[getValueWithKeySync] Cannot convert '5' to a Kotlin type. Value is a number, expected a String",
      ],
      ['ExpoSecureStore', 'getValueWithKeySync', ['k', {}, 1], 'Received 3 arguments, but 2 was expected'],
      [
        'ExpoSecureStore',
        'getValueWithKeySync',
        ['k'],
        "Call to function 'ExpoSecureStore.getValueWithKeySync' has been rejected.\n→ Caused by: Received 1 arguments, but 2 was expected",
      ],
    ])('%s.%s(%j) throws what the native side raises', (module, method, args, message) => {
      // The arguments are checked before the fake runs. If a check were lost, the fake would
      // return normally and the missing throw would fail the row.
      const bound = expoModule(plain.get(module)!, { [method]: () => 'never reached' }) as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      // A string given to toThrow matches any part of the message. Surplus arguments are refused
      // first, then types, then too few: ['k'] passes the type check, but one argument is below
      // the two required.
      expect(() => bound[method](...args)).toThrow(message);
    });

    test('an async Expo function rejects its Promise on a wrong argument', async () => {
      const store = expoModule(plain.get('ExpoSecureStore')!, {}) as Record<
        string,
        (...a: unknown[]) => unknown
      >;
      // The async wrapper turns the failed check into a rejection, so nothing is thrown at the
      // call. Null is refused only because this argument isn't nullable; a nullable one would be
      // let through, and with no fake the call would resolve to null.
      await expect(store.deleteValueWithKeyAsync(null, {})).rejects.toThrow(
        "Cannot convert 'null' to a Kotlin type",
      );
    });

    test.each([
      // ReactCommon/.../JavaTurboModule.cpp convertJSIArgsToJNIArgs
      [
        'HealthConnect',
        'getSdkStatus',
        [],
        'TurboModule method "getSdkStatus" called with 0 arguments (expected argument count: 1).',
      ],
      [
        'HealthConnect',
        'getSdkStatus',
        [7],
        'Expected argument 0 of method "getSdkStatus" to be a string, but got 7',
      ],
      [
        'PermissionsAndroid',
        'requestPermission',
        [['a']],
        'Expected argument 0 of method "requestPermission" to be a string, but got ["a"]',
      ],
    ])('%s.%s(%j) throws what React Native raises', (module, method, args, message) => {
      const bound = turboModule(plain.get(module)!, {}) as Record<string, (...a: unknown[]) => unknown>;
      // TurboModule wrappers aren't async, so even a method returning a promise, such as
      // requestPermission, throws at the call itself. The count is compared before any type, so []
      // fails on 0 against 1, and ['a'] is printed as JSON in the message.
      expect(() => bound[method](...args)).toThrow(message);
    });
  });
});
