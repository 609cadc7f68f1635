import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

/** A persistent store of texts; missing keys read as null. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The value read at once where the platform allows it; undefined when it cannot be told without waiting. */
  peekItem?(key: string): string | null | undefined;
}

// AsyncStorage keeps its data in localStorage on the web.
export const appStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // Under the same key, so the sign-in can be drawn in the page's first pass.
  peekItem: (key) =>
    Platform.OS === 'web' && typeof localStorage !== 'undefined' ? localStorage.getItem(key) : undefined,
};

/** An in-memory store, for tests and previews. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
