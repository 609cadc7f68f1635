import { scriptedResponse } from '../testing/http';
import { clearCookieStore } from './cookies.web';
import { withReadableSessionHeader } from './http.web';

test.each([
  ['the session cookie name', { 'X-Session-Cookie': 'vsid' }, 'vsid=httponly'],
  [
    'a name sent with a value by mistake keeps the value out',
    { 'X-Session-Cookie': 'vsid=secret; Path=/' },
    'vsid=httponly',
  ],
  ['no session header', {}, null],
  ['an empty session header', { 'X-Session-Cookie': ' ' }, null],
])('Set-Cookie from %s', (_n, headers, expected) => {
  const res = withReadableSessionHeader(scriptedResponse({ headers }));
  expect(res.headers.get('Set-Cookie')).toBe(expected);
  expect(res.headers.get('set-cookie')).toBe(expected);
  expect(res.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
});

describe('clearing the web cookie store', () => {
  afterEach(() => jest.restoreAllMocks());

  // Sign-out's log-off, with its time limit, is the only one: a second one without a limit held it up for good.
  test('sends nothing to the service', async () => {
    const send = jest.fn(async () => new Response('true'));
    const saved = globalThis.fetch;
    globalThis.fetch = send as typeof fetch;
    try {
      await expect(clearCookieStore()).resolves.toBeUndefined();
    } finally {
      globalThis.fetch = saved;
    }
    expect(send).not.toHaveBeenCalled();
  });
});
