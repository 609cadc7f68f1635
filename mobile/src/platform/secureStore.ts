import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from './secureStore.types';

export type { SecretStore };

// This device only, readable once the phone has been unlocked after a start: never in a backup or on another device.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

export const secretStore: SecretStore = {
  keeps: true,
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
