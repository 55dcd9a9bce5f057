// The session token store on the phone: expo-secure-store keeps values encrypted under a key held
// in the Android Keystore.
import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from '../ports';

export class AndroidSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }
  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }
  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}
