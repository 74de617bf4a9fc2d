/*
 * Keeps preferences in Capacitor's native key-value storage. The whole set is read once at open;
 * single reads serve a later reload of one key.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './preferences.ts';

export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed between the listing and its own read comes back null and is left out.
      if (value !== null) out.set(key, value);
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
}
