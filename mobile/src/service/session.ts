import type { HttpClient, HttpRequestInit, HttpResponse } from '../platform/http';
import { logFailure } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';
import type { AppConfig } from './config';
import { ServiceFailureError } from './errors';
import { SESSION_KEYS, StoredKeys } from './keys';
import { completePendingSignOut } from './pendingSignOut';
import type { SessionOwner } from './sessionState';
import { fetchWithin } from './timeLimit';

/** A light call whose answer tells whether the session still stands. */
export const SESSION_PROBE_PATH = 'lookup/CreditOptions?cid=1';

export interface SessionDeps {
  store: KeyValueStore;
  http: HttpClient;
  config: AppConfig;
  /** Told when a call finds the session ended. */
  session?: SessionOwner;
}

export type AppFetch = {
  (url: string): Promise<HttpResponse>;
  (url: string, options: HttpRequestInit): Promise<HttpResponse | undefined>;
};

const FIXED_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
  ['x-referral', 'App'],
];

/** Sets a header, replacing any earlier one of the same name whatever its case. */
function putHeader(map: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(map)) {
    if (key.toLowerCase() === lower) delete map[key];
  }
  map[name] = value;
}

export function buildHeaders(
  callerHeaders: Record<string, string> | undefined,
  bearer: string,
): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, value] of Object.entries(callerHeaders ?? {})) putHeader(map, name, value);
  if (bearer !== '') putHeader(map, 'Authorization', `Bearer ${bearer}`);
  for (const [name, value] of FIXED_HEADERS) putHeader(map, name, value);
  return map;
}

/** A page (not data) means the service has ended the session. */
export function isPageAnswer(contentType: string): boolean {
  return contentType.includes('html') || contentType.includes('text/plain');
}

/** A proxy's or the service's failure page (502, 503…) says nothing about the session. */
export function isFailureStatus(status: number): boolean {
  return status >= 500 && status <= 599;
}

async function dropSession(store: KeyValueStore): Promise<void> {
  for (const key of SESSION_KEYS) {
    await store.removeItem(key);
  }
}

export async function appFetch(deps: SessionDeps, url: string): Promise<HttpResponse>;
export async function appFetch(
  deps: SessionDeps,
  url: string,
  options: HttpRequestInit,
): Promise<HttpResponse | undefined>;
export async function appFetch(
  deps: SessionDeps,
  url: string,
  options?: HttpRequestInit,
): Promise<HttpResponse | undefined> {
  // A sign-out that could not reach the service is finished before anything else goes.
  await completePendingSignOut(deps);
  // Every call has its limit, so no wait is for good.
  if (options === undefined) return fetchWithin(deps.http, url, undefined, deps.config.requestTimeLimitMs);

  const { headers: callerHeaders, ...rest } = options;
  const bearer = (await deps.store.getItem(StoredKeys.bearer)) ?? '';
  const init: HttpRequestInit = { headers: buildHeaders(callerHeaders, bearer), credentials: 'include' };
  for (const [k, v] of Object.entries(rest) as [keyof HttpRequestInit, never][]) {
    if (v !== undefined) init[k] = v;
  }

  const response = await fetchWithin(deps.http, url, init, deps.config.requestTimeLimitMs);
  const contentType = response.headers.get('Content-Type');
  if (contentType === null) {
    throw new TypeError('the answer has no Content-Type');
  }
  if (isPageAnswer(contentType)) {
    if (isFailureStatus(response.status)) throw new ServiceFailureError(response.status);
    await dropSession(deps.store);
    deps.session?.end();
    return undefined;
  }
  return response;
}

export function bindAppFetch(deps: SessionDeps): AppFetch {
  return ((url: string, options?: HttpRequestInit) =>
    options === undefined ? appFetch(deps, url) : appFetch(deps, url, options)) as AppFetch;
}

export async function isSessionExpired(deps: SessionDeps): Promise<boolean> {
  const token = (await deps.store.getItem(StoredKeys.token)) ?? '';
  const bearer = (await deps.store.getItem(StoredKeys.bearer)) ?? '';
  if (token === '' && bearer === '') {
    deps.session?.end();
    return true;
  }
  try {
    const response = await appFetch(deps, deps.config.baseUrl + SESSION_PROBE_PATH, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      credentials: 'include',
    });
    return response === undefined;
  } catch (e) {
    // No connection: keep the screen; its own next request will fail.
    logFailure('session check', e);
    return false;
  }
}

/** Empties the HTTP client's cookie store. */
export function clearCookies(deps: SessionDeps): Promise<void> {
  return deps.http.clearCookies();
}
