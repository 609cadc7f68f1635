import { randomBytes } from 'node:crypto';

import { type Kysely, sql } from 'kysely';

import type { Database } from './schema.js';
import type { Store } from './store.js';

/** Deleting a member's account: everything personal goes, the top-ups stay without a person behind them. */
export interface AccountsRepo {
  /** What a deletion is confirmed with and what limits are keyed by; undefined when the member is gone. */
  credentialsOf(memberId: number): Promise<{ name_key: string; password_hash: string } | undefined>;
  /**
   * In one commit: the member row's personal fields blanked (the row stays for the top-ups that
   * point at it), the roster, reading requests and kept reports, the WeChat link, every session
   * and bearer token, and the limit counters named by `limitKeys` (each with its per-address
   * counters, `key@…`). False when there is no such member or it was deleted already.
   */
  erase(memberId: number, limitKeys: string[]): Promise<boolean>;
  /** Makes what `erase` deleted unreadable in the database's own files, outside any transaction. */
  scrub(): Promise<void>;
}

/** Deletes the limit counter of `key` and its per-address ones (`key@…`), inside a caller's transaction where given one. */
export async function forgetLimit(q: Kysely<Database>, key: string): Promise<void> {
  await q
    .deleteFrom('rate_limits')
    .where((eb) => eb.or([eb('key', '=', key), eb(sql<string>`substr(key, 1, ${key.length + 1})`, '=', `${key}@`)]))
    .execute();
}

/** The password hash of a deleted member: no password verifies against it. */
export const ERASED = '!deleted';

// Tables a deletion removes rows from, vacuumed afterwards on PostgreSQL.
const ERASED_TABLES = [
  'members',
  'partners',
  'reading_requests',
  'wechat_identities',
  'sessions',
  'bearer_tokens',
  'rate_limits',
] as const;

export function accountsRepo(store: Store, limits: { forget(key: string): Promise<void> }): AccountsRepo {
  const { db } = store;
  const eraseRows = (memberId: number, limitKeys: string[]) =>
    db.transaction().execute(async (trx: Kysely<Database>) => {
      // Longer than any user name may be, so no registration can ever take it.
      const tombstone = `deleted:${randomBytes(16).toString('hex')}:${memberId}`;
      const blanked = await trx
        .updateTable('members')
        .set({
          member_name: '',
          name_key: tombstone,
          first_name: '',
          email: '',
          mobile: '',
          dob: '',
          gender: 0,
          referral: '',
          credit: 0,
          password_hash: ERASED,
        })
        .where('id', '=', memberId)
        .where('password_hash', '!=', ERASED)
        .executeTakeFirst();
      if (Number(blanked.numUpdatedRows) !== 1) return false;
      for (const table of ['partners', 'reading_requests', 'wechat_identities', 'sessions', 'bearer_tokens'] as const) {
        await trx.deleteFrom(table).where('member_id', '=', memberId).execute();
      }
      // PostgreSQL keeps the counters in the database; SQLite's are in memory, forgotten after the commit.
      if (store.dialect === 'postgres') for (const key of limitKeys) await forgetLimit(trx, key);
      return true;
    });
  const erase = async (memberId: number, limitKeys: string[]) => {
    const erased = await eraseRows(memberId, limitKeys);
    if (erased && store.dialect === 'sqlite') for (const key of limitKeys) await limits.forget(key);
    return erased;
  };
  const credentialsOf = (memberId: number) =>
    db
      .selectFrom('members')
      .select(['name_key', 'password_hash'])
      .where('id', '=', memberId)
      .where('password_hash', '!=', ERASED)
      .executeTakeFirst();
  if (store.dialect === 'sqlite') {
    const { sqlite, exclusive } = store.fast;
    return {
      credentialsOf,
      erase,
      // With secure_delete on, the deleted cells are zeroed in the pages; the pages' older copies
      // in the WAL go when it is checkpointed and cut to nothing.
      scrub: async () => void (await exclusive(() => sqlite.pragma('wal_checkpoint(TRUNCATE)'))),
    };
  }
  return {
    credentialsOf,
    erase,
    // VACUUM cannot run inside a transaction block: one statement on a connection of its own.
    scrub: async () => void (await sql.raw(`vacuum ${ERASED_TABLES.join(', ')}`).execute(db)),
  };
}
