/*
 * Checks where a remembered sign-in ends up after a start, a sign-in, a password change and a
 * forget, with in-memory versions of the safe and the plain store. The tests of the safe compare
 * its whole content, so an entry written or left by mistake fails just as a missing one does. In
 * the safe the pair is the plain joined text; an old text in the plain store is encrypted and has
 * to pass through takeRemembered. The last group uses the web's secret store, which keeps nothing.
 */
import { MemorySecretStore } from '../platform/memorySecretStore';
import { secretStore as webSecretStore } from '../platform/secureStore.web';
import { MemoryStore } from '../platform/storage';
import { encryptText, rememberedText } from './credentials';
import { forgetRemembered, rememberCredentials, rememberNewPassword, takeRemembered } from './rememberedStore';

const PASS = 'TestPassphrase000000000000000';

/**
 * Writes straight into the store's data, so a test can start from a text that rememberCredentials
 * would not produce, such as 'garbage'.
 */
function safeWith(data: Record<string, string> = {}): MemorySecretStore {
  const safe = new MemorySecretStore();
  for (const [k, v] of Object.entries(data)) safe.data.set(k, v);
  return safe;
}

describe("the remembered sign-in in the platform's safe", () => {
  test('a pair that cannot be remembered removes the earlier one', async () => {
    const safe = safeWith({ sarvelokey: rememberedText('old', 'pw') });
    // "a&" and "b" join to a text with six ampersands in a row, which canRemember rejects. The old
    // pair has to go as well, or the next start would sign in with it.
    await rememberCredentials(safe, 'a&', 'b');
    expect(Object.fromEntries(safe.data)).toEqual({});
    await rememberCredentials(safe, 'mei', 'pw');
    expect(Object.fromEntries(safe.data)).toEqual({ sarvelokey: 'mei&&&&&pw' });
  });

  test.each([
    [
      'a remembered name gets the new password',
      { sarvelokey: rememberedText('mei', 'old') },
      'newpass',
      { sarvelokey: 'mei&&&&&newpass' },
    ],
    [
      'a new password holding the separator removes the text',
      { sarvelokey: rememberedText('mei', 'old') },
      'new&&&&&pass',
      {},
    ],
    ['nothing remembered: nothing is written', {}, 'newpass', {}],
    ['an unreadable text: nothing is written', { sarvelokey: 'garbage' }, 'newpass', { sarvelokey: 'garbage' }],
  ])('after a password change: %s', async (_n, before: Record<string, string>, password, after) => {
    const safe = safeWith(before);
    // The name is taken from the kept text: "mei&&&&&old" splits into "mei" and "old", and the
    // pair is written again with the new password. 'garbage' has no separator and splits to null,
    // so rememberCredentials is not reached and the entry stays.
    await rememberNewPassword(safe, password);
    expect(Object.fromEntries(safe.data)).toEqual(after);
  });

  test.each([
    [
      'kept in the safe',
      { token: 't' },
      { sarvelokey: 'mei&&&&&pw' },
      { username: 'mei', password: 'pw' },
      { sarvelokey: 'mei&&&&&pw' },
    ],
    [
      'an old text in the plain store: moved into the safe',
      { sarvelokey: encryptText(rememberedText('mei', 'pw'), PASS), token: 't' },
      {},
      { username: 'mei', password: 'pw' },
      { sarvelokey: 'mei&&&&&pw' },
    ],
    [
      'an old text the passphrase cannot read: removed, nothing kept',
      { sarvelokey: encryptText(rememberedText('mei', 'pw'), 'OtherPassphrase00000000000000'), token: 't' },
      {},
      null,
      {},
    ],
    ['nothing anywhere', { token: 't' }, {}, undefined, {}],
  ])('at start, %s', async (_n, plain: Record<string, string>, kept: Record<string, string>, expected, safeAfter) => {
    const store = new MemoryStore(plain);
    const secrets = safeWith(kept);
    // The two empty results differ: null means a text was found but could not be used, undefined
    // means neither store held one.
    expect(await takeRemembered({ store, secrets }, PASS)).toEqual(expected);
    // Never in the plain store afterwards; the session marker stays.
    expect(store.snapshot()).toEqual({ token: 't' });
    expect(Object.fromEntries(secrets.data)).toEqual(safeAfter);
  });

  test('forgetting clears the safe and any old text in the plain store', async () => {
    // 'old' is not a valid cipher text, and need not be: forgetting removes by key without
    // reading.
    const store = new MemoryStore({ sarvelokey: 'old', token: 't' });
    const secrets = safeWith({ sarvelokey: 'mei&&&&&pw' });
    await forgetRemembered({ store, secrets });
    expect([store.snapshot(), Object.fromEntries(secrets.data)]).toEqual([{ token: 't' }, {}]);
  });
});

describe('the web, which has no safe', () => {
  test('stores nothing: a remembered pair reads back as nothing', async () => {
    await rememberCredentials(webSecretStore, 'mei', 'pw');
    // rememberCredentials skips the write when keeps is false, so this direct setItem is what
    // shows that the store itself drops a value.
    await webSecretStore.setItem('sarvelokey', 'mei&&&&&pw');
    expect(await webSecretStore.getItem('sarvelokey')).toBeNull();
    expect(webSecretStore.keeps).toBe(false);
  });

  test('an old text in the plain store signs in once and is then gone from the device', async () => {
    const store = new MemoryStore({ sarvelokey: encryptText(rememberedText('mei', 'pw'), PASS) });
    // The pair returned is the one just decrypted, not one read back from the safe, so this first
    // call succeeds although the web store keeps nothing.
    expect(await takeRemembered({ store, secrets: webSecretStore }, PASS)).toEqual({ username: 'mei', password: 'pw' });
    expect(store.snapshot()).toEqual({});
    expect(await takeRemembered({ store, secrets: webSecretStore }, PASS)).toBeUndefined();
  });
});
