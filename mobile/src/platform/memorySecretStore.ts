import type { SecretStore } from './secureStore.types';

/** An in-memory safe, for tests and previews. */
export class MemorySecretStore implements SecretStore {
  readonly keeps = true;
  readonly data = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }
}
