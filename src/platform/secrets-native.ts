/*
 * Passes each secret straight to the secure storage plugin, with no cache of its own, so a failed
 * call reaches the caller as a rejection.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './secrets.ts';

/** Android: values encrypted with a Keystore key. */
export class KeystoreSecretStore implements SecretStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
