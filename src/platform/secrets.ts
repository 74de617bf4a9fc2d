import type { PreferenceStore } from './preferences.ts';

/** Where secrets such as the session token are kept. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser has no keystore: secrets go to the preference store under the same key. */
export class PreferenceSecretStore implements SecretStore {
  constructor(private readonly _prefs: PreferenceStore) {}

  get(key: string): Promise<string | null> {
    return Promise.resolve(this._prefs.getString(key));
  }

  set(key: string, value: string): Promise<void> {
    return this._prefs.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this._prefs.remove(key);
  }
}
