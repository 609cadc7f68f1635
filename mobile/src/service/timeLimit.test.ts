/*
 * Checks that one time budget covers a whole service call, from sending to the end of the body,
 * using fake timers and a client that answers only after set delays. The first group drives
 * fetchWithin directly, the second goes through appFetch with a configured limit, and the last
 * checks how the build's setting in seconds becomes milliseconds. Time moves only when a test
 * advances the clock, so promises are started first and awaited after.
 */
import type { HttpRequestInit, HttpResponse } from '../platform/http';
import { MemoryStore } from '../platform/storage';
import { scriptedResponse, testConfig } from '../testing/http';
import { DEFAULT_REQUEST_TIME_LIMIT_SECONDS, readAppConfig, requestTimeLimitMs } from './config';
import { appFetch } from './session';
import { fetchWithin, TimeLimitError } from './timeLimit';

const LIMIT = 5_000;

/** A client whose answer (headers, then body) comes only when the test lets it. */
function heldClient(opts: { headersAfter?: number; bodyAfter?: number } = {}) {
  // Keeps the signal of each request, so a test can see afterwards whether it was aborted.
  const seen: { url: string; init?: HttpRequestInit; signal?: AbortSignal }[] = [];
  // Without a delay the promise never settles, which stands for a hung connection.
  const wait = (ms: number | undefined) =>
    ms === undefined ? new Promise<never>(() => undefined) : new Promise<void>((r) => setTimeout(r, ms));
  return {
    seen,
    async fetch(url: string, init?: HttpRequestInit, signal?: AbortSignal): Promise<HttpResponse> {
      // Recorded before the wait, so a request that never gets an answer is still seen.
      seen.push({ url, init, signal });
      await wait(opts.headersAfter);
      const answer = scriptedResponse({ json: { ok: 1 } });
      // The body delay starts when json() is called, not when the headers arrive. This client
      // ignores the abort signal, so a late call can fail only through the limit's own timer.
      return { ...answer, json: async () => (await wait(opts.bodyAfter), answer.json()) };
    },
  };
}

// The fake clock also drives Date.now, from which fetchWithin works out the time left for the
// body.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a call within its limit', () => {
  // In the last row the headers use 3000 of the 5000 ms, leaving 2000 for a body that needs 3000.
  // Neither step is too long alone, but the call still fails at 5000.
  test.each([
    ['no answer at all', {}, 'send'],
    ['headers in time, a body that never ends', { headersAfter: 1_000 }, 'body'],
    ['headers and body each in time, together too late', { headersAfter: 3_000, bodyAfter: 3_000 }, 'body'],
  ] as const)('%s: TimeLimitError at the limit, and the request is aborted', async (_n, held, where) => {
    const client = heldClient(held);
    const started = Date.now();
    const sent = fetchWithin(client, 'https://svc.test/x', { method: 'POST' }, LIMIT);
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const outcome = (where === 'send' ? sent : sent.then((r) => r.json())).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(client.seen[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeLimitError);
    expect(Date.now() - started).toBe(LIMIT);
    expect(client.seen[0].signal?.aborted).toBe(true);
  });

  test('an answer in time comes through and leaves no timer behind', async () => {
    const client = heldClient({ headersAfter: 1_000, bodyAfter: 1_000 });
    const sent = fetchWithin(client, 'https://svc.test/x', undefined, LIMIT);
    await jest.advanceTimersByTimeAsync(1_000);
    const response = await sent;
    // Not awaited yet, because the body arrives only once the clock moves another 1000 ms.
    const body = response.json();
    await jest.advanceTimersByTimeAsync(1_000);
    await expect(body).resolves.toEqual({ ok: 1 });
    expect(response.status).toBe(200);
    expect(client.seen[0].signal?.aborted).toBe(false);
    // Sending and reading the body each start a timer, and both must be cleared once their step is
    // done.
    expect(jest.getTimerCount()).toBe(0);
  });

  test("the client's own failure reaches the caller unchanged", async () => {
    const failure = new TypeError('Network request failed');
    const client = { fetch: async () => Promise.reject(failure) };
    await expect(fetchWithin(client, 'https://svc.test/x', undefined, LIMIT)).rejects.toBe(failure);
  });
});

describe("the session client's limit", () => {
  test.each([
    ['with options', { method: 'GET' }],
    ['plain form', undefined],
  ] as const)('%s: a hung call fails at the configured limit and the stored session stays', async (_n, options) => {
    const store = new MemoryStore({ token: '{"cookie":"vsid=abc"}', bearer: 'b', userProfile: '{}' });
    const http = { ...heldClient(), clearCookies: async () => undefined };
    // Differs from LIMIT, so the failure at 7000 ms shows that the configured value is the one
    // used.
    const config = { ...testConfig, requestTimeLimitMs: 7_000 };
    const call = (
      options === undefined
        ? appFetch({ store, http, config }, 'https://svc.test/x')
        : appFetch({ store, http, config }, 'https://svc.test/x', options)
    ).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(6_999);
    expect(http.seen).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await call).toBeInstanceOf(TimeLimitError);
    // The time limit error is thrown before the content type is looked at, so the step that drops
    // the session keys is never reached.
    expect(Object.keys(store.snapshot()).sort()).toEqual(['bearer', 'token', 'userProfile']);
    // The plain form still sends the request exactly as the caller built it.
    expect(http.seen[0].init).toEqual(options === undefined ? undefined : expect.objectContaining({ method: 'GET' }));
  });
});

describe('the limit as the build gives it', () => {
  // Whole seconds are taken as text or number, with spaces around them allowed. Zero, fractions,
  // negatives, 301 and words fall back to the default instead of failing.
  test.each([
    [undefined, DEFAULT_REQUEST_TIME_LIMIT_SECONDS * 1000],
    ['', DEFAULT_REQUEST_TIME_LIMIT_SECONDS * 1000],
    ['45', 45_000],
    [' 8 ', 8_000],
    [12, 12_000],
    ['0', DEFAULT_REQUEST_TIME_LIMIT_SECONDS * 1000],
    ['2.5', DEFAULT_REQUEST_TIME_LIMIT_SECONDS * 1000],
    ['-3', DEFAULT_REQUEST_TIME_LIMIT_SECONDS * 1000],
    ['301', DEFAULT_REQUEST_TIME_LIMIT_SECONDS * 1000],
    ['soon', DEFAULT_REQUEST_TIME_LIMIT_SECONDS * 1000],
  ])('%p seconds: %p ms', (given, ms) => {
    expect(requestTimeLimitMs(given)).toBe(ms);
  });

  test('the configuration record carries it', () => {
    const extra = { baseUrl: '/a/', webApiUrl: '/b/', appUrl: '/c/', imageUrl: '/d/', wxAppId: 'wx', secretKey: 'k' };
    expect(readAppConfig({ ...extra, requestTimeLimitSeconds: '30' }).requestTimeLimitMs).toBe(30_000);
    // With the setting left out, the record still gets a limit, so calls are bounded either way.
    expect(readAppConfig(extra).requestTimeLimitMs).toBe(DEFAULT_REQUEST_TIME_LIMIT_SECONDS * 1000);
  });
});
