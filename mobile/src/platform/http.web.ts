import { clearCookieStore } from './cookies';
import type { HttpClient, HttpRequestInit, HttpResponse } from './httpTypes';

export type { CookieOption, HttpClient, HttpRequestInit, HttpResponse } from './httpTypes';

export const SESSION_COOKIE_HEADER = 'X-Session-Cookie';

/**
 * Browsers hide Set-Cookie from scripts. The service names its session cookie in
 * X-Session-Cookie instead; we present that name as the Set-Cookie text, without any value.
 */
export function withReadableSessionHeader(response: HttpResponse): HttpResponse {
  const get = (name: string): string | null => {
    if (name.toLowerCase() !== 'set-cookie') return response.headers.get(name);
    const named = response.headers.get(SESSION_COOKIE_HEADER);
    const cookieName = named?.split(/[=;]/)[0].trim();
    return cookieName ? `${cookieName}=httponly` : null;
  };
  return {
    get status() {
      return response.status;
    },
    get ok() {
      return response.ok;
    },
    headers: { get },
    text: () => response.text(),
    json: () => response.json(),
  };
}

export const httpClient: HttpClient = {
  fetch: async (url: string, init?: HttpRequestInit, signal?: AbortSignal): Promise<HttpResponse> =>
    withReadableSessionHeader(
      await (init === undefined && signal === undefined ? fetch(url) : fetch(url, { ...init, signal })),
    ),
  clearCookies: clearCookieStore,
};
