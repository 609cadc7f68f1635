import { appConfig } from '../service/config';
import { logFailure } from '../service/log';

type Fetch = (url: string, init: { method: string; credentials: 'include' }) => Promise<unknown>;

// A page cannot clear an HttpOnly cookie: the service expires it (and ends the session) on Logoff.
export async function clearSessionCookie(baseUrl: string, send: Fetch): Promise<void> {
  try {
    await send(`${baseUrl}Member/Logoff`, { method: 'POST', credentials: 'include' });
  } catch (e) {
    logFailure('clearing the session cookie', e);
  }
}

export function clearCookieStore(): Promise<void> {
  return clearSessionCookie(appConfig.baseUrl, (url, init) => fetch(url, init));
}
