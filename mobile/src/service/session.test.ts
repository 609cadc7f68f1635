import { MemoryStore } from '../platform/storage';
import { FakeHttp, type Script, testConfig } from '../testing/http';
import { UnauthorizedError } from './errors';
import { PENDING_SIGN_OUT_KEY } from './pendingSignOut';
import { appFetch, isSessionExpired } from './session';
import { createSessionOwner } from './sessionState';

const signedIn = () =>
  new MemoryStore({
    token: '{"cookie":"vsid=abc"}',
    bearer: 'b-token',
    user: 'u',
    userProfile: '{"MemberId":1}',
    sarvelokey: 'remembered',
  });

const URL = `${testConfig.baseUrl}member/Get`;
const SESSION_GONE = ['sarvelokey'];
const ALL = ['token', 'bearer', 'user', 'userProfile', 'sarvelokey'];

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('UnauthorizedError carries the fixed message', () => {
  const e = new UnauthorizedError();
  expect(e).toBeInstanceOf(Error);
  expect(e.message).toBe('Qelvor-Unauthorized');
});

describe('appFetch with options: answers', () => {
  test.each<[string, Script, 'response' | 'nothing' | 'fails', string[]]>([
    ['JSON 200', { status: 200, json: { a: 1 } }, 'response', ALL],
    ['JSON 401', { status: 401, json: { m: 'no' } }, 'response', ALL],
    ['JSON 500', { status: 500, json: {} }, 'response', ALL],
    [
      'text/html with charset, status 200',
      { contentType: 'text/html; charset=utf-8', text: '<html/>' },
      'nothing',
      SESSION_GONE,
    ],
    ['text/plain', { contentType: 'text/plain', text: 'login' }, 'nothing', SESSION_GONE],
    ['application/xhtml+xml', { contentType: 'application/xhtml+xml', text: '<x/>' }, 'nothing', SESSION_GONE],
    ['TEXT/HTML in capitals', { status: 200, contentType: 'TEXT/HTML', text: '<html/>' }, 'response', ALL],
    ['no content type', { contentType: null, text: '' }, 'fails', ALL],
    ['client failure', new TypeError('Network request failed'), 'fails', ALL],
    // A proxy's or the service's failure page is a failure to retry, never the end of the session.
    ['a 502 HTML page', { status: 502, contentType: 'text/html', text: '<html>502 Bad Gateway</html>' }, 'fails', ALL],
    ['a 503 plain-text page', { status: 503, contentType: 'text/plain', text: 'unavailable' }, 'fails', ALL],
    ['a 504 page', { status: 504, contentType: 'text/html', text: '' }, 'fails', ALL],
    ['a 413 page keeps the rule', { status: 413, contentType: 'text/html', text: '' }, 'nothing', SESSION_GONE],
  ])('%s', async (_name, answer, outcome, keysLeft) => {
    const store = signedIn();
    const http = new FakeHttp(answer);
    const session = createSessionOwner('signedIn');
    const call = appFetch({ store, http, config: testConfig, session }, URL, { method: 'GET' });
    if (outcome === 'fails') {
      await expect(call).rejects.toThrow();
    } else {
      const res = await call;
      if (outcome === 'nothing') expect(res).toBeUndefined();
      else expect(res?.status).toBe((answer as { status: number }).status);
    }
    expect(Object.keys(store.snapshot()).sort()).toEqual([...keysLeft].sort());
    expect(session.state).toBe(outcome === 'nothing' ? 'ended' : 'signedIn');
  });

  test('the session owner hears of the end once, however many calls find it', async () => {
    const session = createSessionOwner('signedIn');
    const heard = jest.fn();
    session.subscribe(heard);
    const deps = {
      store: signedIn(),
      http: new FakeHttp({ contentType: 'text/html', text: '' }),
      config: testConfig,
      session,
    };
    await Promise.all([appFetch(deps, URL, {}), appFetch(deps, URL, {}), isSessionExpired(deps)]);
    expect(heard.mock.calls).toEqual([['ended']]);
    // Several screens asking to leave for the sign-in: the first one goes, once.
    expect([session.claimTripToSignIn(), session.claimTripToSignIn()]).toEqual([true, false]);
    session.signedIn();
    expect(session.claimTripToSignIn()).toBe(false);
  });

  test('a page answer deletes the four session keys in order, each awaited', async () => {
    const order: string[] = [];
    const store = signedIn();
    const real = store.removeItem.bind(store);
    let pending = false;
    store.removeItem = async (key: string) => {
      expect(pending).toBe(false);
      pending = true;
      await new Promise((r) => setTimeout(r, 1));
      order.push(key);
      await real(key);
      pending = false;
    };
    const http = new FakeHttp({ contentType: 'text/html', text: '' });
    await expect(appFetch({ store, http, config: testConfig }, URL, {})).resolves.toBeUndefined();
    expect(order).toEqual(['token', 'bearer', 'user', 'userProfile']);
  });
});

describe('appFetch with options: request', () => {
  const send = async (store: MemoryStore, options: Parameters<typeof appFetch>[2]) => {
    const http = new FakeHttp({ json: {} });
    await appFetch({ store, http, config: testConfig }, URL, options);
    return http.calls[0];
  };

  test('headers in order with a stored bearer; cookie option include; method and body laid over', async () => {
    const call = await send(signedIn(), { method: 'POST', body: '{"x":1}', headers: { 'X-Caller': 'c' } });
    expect(call.url).toBe(URL);
    expect(call.init).toEqual({
      headers: {
        'X-Caller': 'c',
        Authorization: 'Bearer b-token',
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'x-referral': 'App',
      },
      credentials: 'include',
      method: 'POST',
      body: '{"x":1}',
    });
    expect(Object.keys(call.init?.headers ?? {})).toEqual([
      'X-Caller',
      'Authorization',
      'Accept',
      'Content-Type',
      'x-referral',
    ]);
  });

  test.each([
    ['no bearer stored', new MemoryStore({ token: 't' })],
    ['an empty bearer', new MemoryStore({ bearer: '' })],
  ])('%s: no Authorization header', async (_n, store) => {
    const call = await send(store, { method: 'GET' });
    expect(call.init?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'x-referral': 'App',
    });
  });

  test('caller Content-Type/Accept (any case) are replaced; caller Authorization loses to the stored bearer', async () => {
    const call = await send(signedIn(), {
      headers: { 'content-type': 'text/xml', ACCEPT: 'text/html', Authorization: 'Basic x' },
    });
    expect(call.init?.headers).toEqual({
      Authorization: 'Bearer b-token',
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'x-referral': 'App',
    });
  });

  test("the caller's cookie option replaces include", async () => {
    const call = await send(new MemoryStore(), { credentials: 'omit' });
    expect(call.init?.credentials).toBe('omit');
  });
});

describe('appFetch plain form', () => {
  test('sends nothing extra and a page answer does not end the session', async () => {
    const store = signedIn();
    const http = new FakeHttp({ contentType: 'text/html', text: '<html/>' });
    const res = await appFetch({ store, http, config: testConfig }, 'https://svc.test/x?code=a%26b');
    expect(http.calls).toEqual([{ url: 'https://svc.test/x?code=a%26b' }]);
    expect(res.status).toBe(200);
    expect(Object.keys(store.snapshot())).toHaveLength(5);
  });

  test('lets a client failure through unchanged', async () => {
    const failure = new TypeError('offline');
    const http = new FakeHttp(failure);
    await expect(appFetch({ store: signedIn(), http, config: testConfig }, 'https://svc.test/x')).rejects.toBe(failure);
  });
});

describe('isSessionExpired', () => {
  test('no stored session: true and no request', async () => {
    const http = new FakeHttp({ json: {} });
    await expect(
      isSessionExpired({ store: new MemoryStore({ token: '', bearer: '' }), http, config: testConfig }),
    ).resolves.toBe(true);
    expect(http.calls).toHaveLength(0);
  });

  test.each<[string, Script, boolean]>([
    ['JSON 200', { json: [] }, false],
    ['JSON 401', { status: 401, json: {} }, false],
    ['JSON 500', { status: 500, json: {} }, false],
    ['page answer', { contentType: 'text/html; charset=utf-8', text: '' }, true],
    ['text/plain', { contentType: 'text/plain', text: '' }, true],
    ['no content type', { contentType: null }, false],
    ['no connection', new TypeError('Network request failed'), false],
  ])('%s', async (_n, answer, expected) => {
    const http = new FakeHttp(answer);
    await expect(isSessionExpired({ store: new MemoryStore({ bearer: 'b' }), http, config: testConfig })).resolves.toBe(
      expected,
    );
    expect(http.calls[0].url).toBe('https://svc.test/WebApi/api/lookup/CreditOptions?cid=1');
    expect(http.calls[0].init).toMatchObject({ method: 'GET', credentials: 'include' });
  });

  test('a store that cannot be read fails the check', async () => {
    const store = new MemoryStore();
    store.getItem = () => Promise.reject(new Error('disk'));
    await expect(isSessionExpired({ store, http: new FakeHttp({ json: {} }), config: testConfig })).rejects.toThrow(
      'disk',
    );
  });
});

describe('a sign-out the service did not hear of', () => {
  const LOGOFF = `${testConfig.baseUrl}Member/Logoff`;
  const pendingStore = () => new MemoryStore({ [PENDING_SIGN_OUT_KEY]: '{"bearer":"old-b","cookie":"vsid=old"}' });

  test('is finished before the next call, once, with what named the old session', async () => {
    const store = pendingStore();
    const http = new FakeHttp({ json: true }, { json: [] });
    await appFetch({ store, http, config: testConfig }, URL, { method: 'GET' });
    await appFetch({ store, http, config: testConfig }, URL, { method: 'GET' });
    expect(http.calls.map((c) => c.url)).toEqual([LOGOFF, URL, URL]);
    expect(http.calls[0].init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer old-b', Cookie: 'vsid=old' },
    });
    expect(store.snapshot()).toEqual({});
  });

  test.each<[string, Script]>([
    ['no connection', new TypeError('Network request failed')],
    ['a failing service', { status: 502, contentType: 'text/html', text: '' }],
  ])('%s: the call waiting on it fails unsent and the sign-out stays owed', async (_n, answer) => {
    const store = pendingStore();
    const http = new FakeHttp(answer);
    await expect(appFetch({ store, http, config: testConfig }, URL, { method: 'GET' })).rejects.toThrow();
    expect(http.calls.map((c) => c.url)).toEqual([LOGOFF]);
    expect(store.snapshot()[PENDING_SIGN_OUT_KEY]).toBeDefined();
  });

  test('a page answer to it means the session was gone already', async () => {
    const store = pendingStore();
    const http = new FakeHttp({ status: 401, contentType: 'text/html', text: '' }, { json: {} });
    await appFetch({ store, http, config: testConfig }, URL, { method: 'GET' });
    expect(http.calls.map((c) => c.url)).toEqual([LOGOFF, URL]);
    expect(store.snapshot()).toEqual({});
  });
});
