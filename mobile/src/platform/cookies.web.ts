import { logFailure } from './log';

type Fetch = (url: string, init: { method: string; credentials: 'include' }) => Promise<unknown>;

// A page cannot clear an HttpOnly cookie: the service expires it (and ends the session) on log-off.
export async function clearSessionCookie(logoffUrl: string, send: Fetch): Promise<void> {
  try {
    await send(logoffUrl, { method: 'POST', credentials: 'include' });
  } catch (e) {
    logFailure('clearing the session cookie', e);
  }
}

export function clearCookieStore(logoffUrl: string): Promise<void> {
  return clearSessionCookie(logoffUrl, (url, init) => fetch(url, init));
}
