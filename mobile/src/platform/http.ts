import { clearCookieStore } from './cookies';
import type { HttpClient, HttpRequestInit, HttpResponse } from './httpTypes';

export type { CookieOption, HttpClient, HttpRequestInit, HttpResponse } from './httpTypes';

// Native: React Native's fetch keeps cookies in the platform store, and Set-Cookie is readable.
export const httpClient: HttpClient = {
  fetch: (url: string, init?: HttpRequestInit, signal?: AbortSignal): Promise<HttpResponse> =>
    init === undefined && signal === undefined ? fetch(url) : fetch(url, { ...init, signal }),
  clearCookies: clearCookieStore,
};
