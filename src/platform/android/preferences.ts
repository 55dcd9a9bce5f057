// Preferences on the phone, in AsyncStorage as JSON values.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from '../ports';

/**
 * A missing key and text that is not valid JSON both come back as null, so damaged data reads like
 * an unset preference.
 */
async function get(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export class AndroidPreferences implements Preferences {
  async getFlag(key: string): Promise<boolean | null> {
    const value = await get(key);
    // No conversion: a stored string "true" gives null, not true.
    return typeof value === 'boolean' ? value : null;
  }
  async setFlag(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  async getStringList(key: string): Promise<string[] | null> {
    const value = await get(key);
    // One entry that is not a string rejects the whole list; an empty list is valid and stays [].
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}
