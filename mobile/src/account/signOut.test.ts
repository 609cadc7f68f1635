import { MemorySecretStore } from '../platform/memorySecretStore';
import { MemoryStore } from '../platform/storage';
import { FakeHttp, type Script, testConfig } from '../testing/http';
import { LOGOFF_WAIT_MS, signOut } from './signOut';

test('sign-out deletes all five keys and the remembered sign-in in the safe, keeps others, and clears the cookie store', async () => {
  const store = new MemoryStore({ token: 't', bearer: 'b', user: 'u', userProfile: '{}', sarvelokey: 'k', other: 'o' });
  const secrets = new MemorySecretStore();
  secrets.data.set('sarvelokey', 'mei&&&&&pw');
  const http = new FakeHttp({ json: true });
  const cleared = jest.spyOn(http, 'clearCookies');
  await signOut({ store, secrets, http, config: testConfig });
  expect(store.snapshot()).toEqual({ other: 'o' });
  expect(secrets.data.size).toBe(0);
  expect(cleared).toHaveBeenCalledTimes(1);
  // The log-off goes once.
  expect(http.calls.map((c) => c.url)).toEqual([`${testConfig.baseUrl}Member/Logoff`]);
});

/** A store whose removal of one key fails. */
class FailingStore extends MemoryStore {
  constructor(
    private readonly failing: string,
    initial: Record<string, string>,
  ) {
    super(initial);
  }
  override async removeItem(key: string): Promise<void> {
    if (key === this.failing) throw new Error('disk full');
    return super.removeItem(key);
  }
}

const ALL = { token: 't', bearer: 'b', user: 'u', userProfile: '{}', sarvelokey: 'k' };

describe('every step is tried', () => {
  beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('the service session ends first, with the bearer token still sent', async () => {
    const http = new FakeHttp({ json: true });
    await signOut({ store: new MemoryStore(ALL), http, config: testConfig });
    expect(http.calls[0]).toMatchObject({
      url: `${testConfig.baseUrl}Member/Logoff`,
      init: { method: 'POST', headers: { Authorization: 'Bearer b' } },
    });
  });

  test.each([
    ['the first removal fails', 'token', { token: 't' }],
    ['a middle removal fails', 'user', { user: 'u' }],
  ])('%s: the other keys still go and the cookie store is cleared', async (_n, failing, left) => {
    const store = new FailingStore(failing, ALL);
    const http = new FakeHttp({ json: true });
    await signOut({ store, http, config: testConfig });
    expect(store.snapshot()).toEqual(left);
    expect(http.cookiesCleared).toBe(1);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining(`removing ${failing} failed`));
  });

  test.each<[string, Script]>([
    ['without a connection', new TypeError('Network request failed')],
    ["with a proxy's failure page", { status: 502, contentType: 'text/html', text: '<html>502</html>' }],
    ['with a failing service', { status: 503, json: { Message: 'down' } }],
  ])('%s the member is still forgotten on the device, the log-off kept for the service', async (_n, answer) => {
    const store = new MemoryStore(ALL);
    const http = new FakeHttp(answer);
    await expect(signOut({ store, http, config: testConfig })).resolves.toBe('pending');
    // Only the log-off still owed to the service stays, with what names the session there.
    expect(store.snapshot()).toEqual({ signOutPending: '{"bearer":"b"}' });
    expect(http.cookiesCleared).toBe(1);
  });

  test('a service that never answers holds sign-out up only for the wait', async () => {
    jest.useFakeTimers();
    try {
      const store = new MemoryStore(ALL);
      const http = new FakeHttp();
      jest.spyOn(http, 'fetch').mockReturnValue(new Promise(() => undefined));
      const done = signOut({ store, http, config: testConfig });
      await jest.advanceTimersByTimeAsync(LOGOFF_WAIT_MS);
      await expect(done).resolves.toBe('pending');
      expect(Object.keys(store.snapshot())).toEqual(['signOutPending']);
    } finally {
      jest.useRealTimers();
    }
  });
});
