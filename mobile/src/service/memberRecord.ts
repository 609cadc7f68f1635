import type { KeyValueStore } from '../platform/storage';
import { StoredKeys } from './keys';
import { logFailure } from '../platform/log';
import { isMemberRecord, type MemberRecord } from './records';

function asRecord(value: unknown): MemberRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as MemberRecord) : null;
}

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

/** The cached record, else the service's (which the fetch stores); null when neither is to be had. */
export async function loadMemberRecord(store: KeyValueStore, fetchUserProfile: () => Promise<unknown>): Promise<MemberRecord | null> {
  const stored = await storedMemberRecord(store);
  if (stored) return stored;
  return asRecord(await fetchUserProfile());
}

/** The record a screen works from: a failed load is logged, and an answer that is no member record (an error answer) counts as none. */
export async function memberRecordOrNull(store: KeyValueStore, fetchUserProfile: () => Promise<unknown>): Promise<MemberRecord | null> {
  try {
    const found = await loadMemberRecord(store, fetchUserProfile);
    return isMemberRecord(found) ? found : null;
  } catch (error) {
    logFailure('member record load', error);
    return null;
  }
}
