import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/storage';
import { ServiceFailureError } from './errors';
import { fetchWithin } from './timeLimit';

export const LOGOFF_PATH = 'Member/Logoff';

/** Where the client asks the service to end the session (a page cannot clear an HttpOnly cookie). */
export function logoffUrl(baseUrl: string): string {
  return `${baseUrl}${LOGOFF_PATH}`;
}

/** A sign-out the service has not heard of yet: what its session was named by. */
export const PENDING_SIGN_OUT_KEY = 'signOutPending';

export interface PendingSignOut {
  /** The WeChat session's access token, when there was one. */
  bearer?: string;
  /** The password session's cookie as the sign-in stored it (on the web the browser still holds the real one). */
  cookie?: string;
}

interface Deps {
  store: KeyValueStore;
  http: HttpClient;
  config: { baseUrl: string; requestTimeLimitMs: number };
}

export function rememberPendingSignOut(store: KeyValueStore, pending: PendingSignOut): Promise<void> {
  return store.setItem(PENDING_SIGN_OUT_KEY, JSON.stringify(pending));
}

export async function hasPendingSignOut(store: KeyValueStore): Promise<boolean> {
  return (await store.getItem(PENDING_SIGN_OUT_KEY)) !== null;
}

function readPending(text: string): PendingSignOut {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

async function sendLogoff(deps: Deps, pending: PendingSignOut): Promise<void> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'x-referral': 'App',
  };
  if (pending.bearer) headers.Authorization = `Bearer ${pending.bearer}`;
  // A phone's cookie store was emptied at sign-out; a browser ignores this header and sends its own cookie.
  if (pending.cookie) headers.Cookie = pending.cookie;
  const init = { method: 'POST', body: '', headers, credentials: 'include' as const };
  const response = await fetchWithin(deps.http, logoffUrl(deps.config.baseUrl), init, deps.config.requestTimeLimitMs);
  // Any answer but a failure means the session is gone at the service (a page: it was already).
  if (response.status >= 500) throw new ServiceFailureError(response.status);
}

const running = new WeakMap<KeyValueStore, Promise<void>>();

/**
 * Ends at the service a session that sign-out left behind, once; fails (and stays
 * pending) while the service cannot be reached, so the call waiting on it fails too.
 */
export function completePendingSignOut(deps: Deps): Promise<void> {
  const already = running.get(deps.store);
  if (already) return already;
  const work = (async () => {
    const text = await deps.store.getItem(PENDING_SIGN_OUT_KEY);
    if (text === null) return;
    await sendLogoff(deps, readPending(text));
    await deps.store.removeItem(PENDING_SIGN_OUT_KEY);
  })().finally(() => running.delete(deps.store));
  running.set(deps.store, work);
  return work;
}
