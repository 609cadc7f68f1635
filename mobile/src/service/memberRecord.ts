import { logFailure } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';
import { StoredKeys } from './keys';
import { isMemberRecord, type MemberRecord } from './records';
import { appFetch, type SessionDeps } from './session';

// The one source of the member record: the screens share it through `userProfile`,
// and read, refresh and store it only through this module.

/** The member record's call. */
export const MEMBER_RECORD_PATH = 'member/Get';

/**
 * The cached member record, or null when none is stored or it cannot be read. A stored
 * value that is no member record (`{}`, an error answer) counts as none, so the caller
 * fetches the record instead of waiting on it for good.
 */
export async function storedMemberRecord(store: KeyValueStore): Promise<MemberRecord | null> {
  const text = await store.getItem(StoredKeys.userProfile);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isMemberRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Asks the service for the record and stores whatever JSON value came back, which it
 * gives; null on any failure, leaving the stored one as it was (unless a page answer
 * ended the session, which drops it).
 */
export async function refreshMemberRecord(deps: SessionDeps): Promise<unknown> {
  try {
    const response = await appFetch(deps, `${deps.config.baseUrl}${MEMBER_RECORD_PATH}`, { method: 'GET' });
    if (response === undefined) return null;
    const record = await response.json();
    await deps.store.setItem(StoredKeys.userProfile, JSON.stringify(record));
    return record;
  } catch (e) {
    logFailure('member record', e);
    return null;
  }
}

/**
 * The record a screen works from: the cached one, else the service's (through `refresh`,
 * which stores it); null when neither is to be had. Never fails: a failure is logged.
 */
export async function loadMemberRecord(
  store: KeyValueStore,
  refresh: () => Promise<unknown>,
): Promise<MemberRecord | null> {
  try {
    const stored = await storedMemberRecord(store);
    if (stored) return stored;
    const fetched = await refresh();
    return isMemberRecord(fetched) ? fetched : null;
  } catch (error) {
    logFailure('member record load', error);
    return null;
  }
}

/** Stores a record another call answered with; anything else drops the stored one, so no one else's stays. */
export async function keepMemberRecord(store: KeyValueStore, record: unknown): Promise<void> {
  if (isMemberRecord(record)) await store.setItem(StoredKeys.userProfile, JSON.stringify(record));
  else await store.removeItem(StoredKeys.userProfile);
}
