import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Secrets (the bearer token) kept in the platform keystore, never in plain preferences. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class KeystoreSecureStore implements SecureStore {
  async get(key: string) {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string) {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string) {
    await SecureStorage.removeItem(key);
  }
}
