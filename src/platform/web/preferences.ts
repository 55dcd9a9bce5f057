// Preferences for the web build, in localStorage as JSON values.
import type { Preferences } from '../ports';

export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  /**
   * Null covers both a missing key and text that is not valid JSON, so damaged storage reads as
   * unset instead of throwing.
   */
  private get(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  async getFlag(key: string): Promise<boolean | null> {
    const value = this.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setFlag(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this.get(key);
    // One non-string element rejects the whole list: `["a",1]` gives null, while `[]` passes
    // `every` and comes back as an empty list, distinct from unset.
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }
}
