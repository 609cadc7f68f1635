import { clearSessionCookie } from './cookies.web';
import { withReadableSessionHeader } from './http.web';
import { scriptedResponse } from '../testing/http';
import { logoffUrl } from '../service/api';

test.each([
  ['the session cookie name', { 'X-Session-Cookie': 'vsid' }, 'vsid=httponly'],
  ['a name sent with a value by mistake keeps the value out', { 'X-Session-Cookie': 'vsid=secret; Path=/' }, 'vsid=httponly'],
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

  test('asks the service to log off, with credentials', async () => {
    const send = jest.fn(async () => ({}));
    await clearSessionCookie(logoffUrl('http://127.0.0.1:9/WebApi/api/'), send);
    expect(send).toHaveBeenCalledWith('http://127.0.0.1:9/WebApi/api/Member/Logoff', { method: 'POST', credentials: 'include' });
  });

  test('a failed log-off is logged and sign-out still completes', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(clearSessionCookie('/x/', async () => Promise.reject(new TypeError('offline')))).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('offline'));
  });
});
