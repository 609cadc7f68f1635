import type { SecretStore } from './secureStore.types';

export type { SecretStore };

// A browser has no safe for a password: the session cookie keeps the member signed in instead.
export const secretStore: SecretStore = {
  keeps: false,
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};
