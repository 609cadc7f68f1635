import * as SecureStore from 'expo-secure-store';

import { secretStore } from './secureStore';

jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: jest.fn(async (key: string) => data.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void data.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void data.delete(key)),
  };
});

test("the phone's safe keeps the text on this device only, out of backups, and forgets it", async () => {
  await secretStore.setItem('sarvelokey', 'mei&&&&&pw');
  expect(await secretStore.getItem('sarvelokey')).toBe('mei&&&&&pw');
  await secretStore.removeItem('sarvelokey');
  expect(await secretStore.getItem('sarvelokey')).toBeNull();
  for (const call of [SecureStore.setItemAsync, SecureStore.getItemAsync, SecureStore.deleteItemAsync]) {
    const options = jest.mocked(call).mock.calls[0].at(-1);
    expect(options).toEqual({ keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
  }
  expect(secretStore.keeps).toBe(true);
});
