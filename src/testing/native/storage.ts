// expo-secure-store 56 and @react-native-async-storage/async-storage 2.2 on the fake phone. Use as
// `jest.mock('expo-secure-store', () => jest.requireActual('<path>/testing/native/storage').fakeSecureStore)`
// and `jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('<path>/testing/native/storage').fakeAsyncStorage)`.

/** What each store holds on the phone. */
export const storageState = {
  secure: new Map<string, string>(),
  async: new Map<string, string>(),
  reset(): void {
    this.secure.clear();
    this.async.clear();
  },
};

// expo-secure-store/src/SecureStore.ts `ensureValidKey`.
function ensureValidKey(key: unknown): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

export const fakeSecureStore = {
  /** SecureStore.ts `getItemAsync`: null for a key never written (SecureStoreModule.kt). */
  async getItemAsync(key: string): Promise<string | null> {
    ensureValidKey(key);
    return storageState.secure.get(key) ?? null;
  },
  /** SecureStore.ts `setItemAsync`: only string values. */
  async setItemAsync(key: string, value: unknown): Promise<void> {
    ensureValidKey(key);
    if (typeof value !== 'string') {
      throw new Error(
        'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
      );
    }
    storageState.secure.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    ensureValidKey(key);
    storageState.secure.delete(key);
  },
};

/**
 * async-storage/src/helpers.ts `checkValidInput`: a key or value that is not a string only warns, and a
 * null or undefined value throws (inside the promise, so the call rejects). A call that gets past it
 * with something other than a string still fails natively: AsyncStorageModule.java reads every key and
 * value with `getString`, whose cast (ReadableNativeArray.kt) throws, and reports that as the error.
 */
function checkValidInput(...input: unknown[]): void {
  const [key, value] = input;
  if (typeof key !== 'string') {
    console.warn(
      `[AsyncStorage] Using ${typeof key} type for key is not supported. This can lead to unexpected behavior/errors. Use string instead.\nKey passed: ${key}\n`,
    );
  }
  if (input.length > 1 && typeof value !== 'string') {
    if (value == null) {
      throw new Error(
        `[AsyncStorage] Passing null/undefined as value is not supported. If you want to remove value, Use .removeItem method instead.\nPassed value: ${value}\nPassed key: ${key}\n`,
      );
    }
    console.warn(
      `[AsyncStorage] The value for key "${key}" is not a string. This can lead to unexpected behavior/errors. Consider stringifying it.\nPassed value: ${value}\nPassed key: ${key}\n`,
    );
  }
  const other = input.find((item) => typeof item !== 'string');
  if (other !== undefined) {
    throw new Error(`java.lang.ClassCastException: ${typeof other} cannot be cast to java.lang.String`);
  }
}

const asyncStorage = {
  /** src/AsyncStorage.native.ts `getItem`: a missing key, and an empty stored text, read as null. */
  async getItem(key: string): Promise<string | null> {
    checkValidInput(key);
    const value = storageState.async.get(key);
    return value ? value : null;
  },
  async setItem(key: string, value: string): Promise<void> {
    checkValidInput(key, value);
    storageState.async.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    checkValidInput(key);
    storageState.async.delete(key);
  },
};

// The library's module exports the store as its default only (src/index.ts).
export const fakeAsyncStorage = { __esModule: true, default: asyncStorage };
