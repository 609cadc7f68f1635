import { MemoryStore } from '../platform/storage';
import { MEMBER } from '../testing';
import { FakeHttp, type Script, testConfig } from '../testing/http';
import { loadMemberRecord, refreshMemberRecord } from './memberRecord';

const URL = `${testConfig.baseUrl}member/Get`;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['nothing stored', undefined],
  ['an empty object (a sign-in answer without the record)', '{}'],
  ['an error answer', '{"Message":"没有会话"}'],
  ['text that is no JSON', 'oops'],
])('with %s the record is fetched', async (_n, stored) => {
  const store = new MemoryStore(stored === undefined ? {} : { userProfile: stored });
  const fetch = jest.fn(async () => MEMBER);
  await expect(loadMemberRecord(store, fetch)).resolves.toEqual(MEMBER);
  expect(fetch).toHaveBeenCalledTimes(1);
});

test('a stored record is used without a fetch', async () => {
  const fetch = jest.fn(async () => null);
  await expect(loadMemberRecord(new MemoryStore({ userProfile: JSON.stringify(MEMBER) }), fetch)).resolves.toEqual(
    MEMBER,
  );
  expect(fetch).not.toHaveBeenCalled();
});

describe('refreshMemberRecord', () => {
  test('stores and gives whatever JSON value came back', async () => {
    const store = new MemoryStore({ userProfile: 'old' });
    const http = new FakeHttp({ status: 500, json: { MemberId: 7, FirstName: '李' } });
    await expect(refreshMemberRecord({ store, http, config: testConfig })).resolves.toEqual({
      MemberId: 7,
      FirstName: '李',
    });
    expect(store.snapshot().userProfile).toBe('{"MemberId":7,"FirstName":"李"}');
    expect(http.calls[0]).toMatchObject({ url: URL, init: { method: 'GET' } });
  });

  test.each<[string, Script, string | undefined]>([
    ['no connection', new TypeError('offline'), 'old'],
    ['no content type', { contentType: null, text: '{}' }, 'old'],
    ['body not JSON', { text: 'oops' }, 'old'],
    ['page answer', { contentType: 'text/html', text: '' }, undefined],
  ])('%s → null', async (_n, answer, profileLeft) => {
    const store = new MemoryStore({ token: 't', userProfile: 'old' });
    await expect(refreshMemberRecord({ store, http: new FakeHttp(answer), config: testConfig })).resolves.toBeNull();
    expect(store.snapshot().userProfile).toBe(profileLeft);
  });

  test('a failed write gives null', async () => {
    const store = new MemoryStore();
    store.setItem = () => Promise.reject(new Error('full'));
    await expect(
      refreshMemberRecord({ store, http: new FakeHttp({ json: { a: 1 } }), config: testConfig }),
    ).resolves.toBeNull();
  });
});
