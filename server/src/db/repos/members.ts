import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';

import { MEMBER_COLUMNS, memberRecordBytes, type MemberRow } from './member-record.js';
import { BoundedMap, DEFAULT_MEMORY_LIMITS, type KeptMemory } from './memory.js';
import type { Database, MemberTable } from './schema.js';
import { endSignInsExcept, isSessionOf } from './sessions.js';
import { batchedReads, type Param, pgFirst, pgParam, type SqliteAccess, sqliteParam, type Store } from './store.js';

export type { MemberRow };

export interface MembersRepo {
  byId(id: number): Promise<MemberRow | undefined>;
  /** The member's record as sent (`memberRecordBytes`), at once where nothing must be waited for; undefined when `byId` must be awaited. */
  recordNow?(id: number): { record: Buffer | undefined } | undefined;
  byIdOrThrow(id: number): Promise<MemberRow>;
  /** The whole row (password hash included) a user name names: `typed` matches a row from before names were normalised. */
  byName(key: string, typed: string): Promise<Selectable<MemberTable> | undefined>;
  add(values: Insertable<MemberTable>): Promise<void>;
  /** The row this update wrote, not whatever a later read finds after another update. */
  updateProfile(
    id: number,
    values: Pick<Updateable<MemberTable>, 'dob' | 'email' | 'first_name' | 'gender' | 'mobile'>,
  ): Promise<MemberRow | undefined>;
  /**
   * A new password, and every other sign-in of the member ended in the same commit: the session
   * (by the hash of its cookie, looked at first) or else the bearer token making the change stays.
   * Null when there is no such member; else the session hash kept, if it was a session.
   */
  changePassword(
    id: number,
    passwordHash: string,
    by: { session?: string; bearer?: string },
  ): Promise<{ session?: string } | null>;
  /** The member linked to a WeChat user. */
  ofWeChatUser(unionid: string): Promise<number | undefined>;
  /** A new member linked to a WeChat user, both in one commit. */
  addWithWeChat(values: Insertable<MemberTable>, identity: { unionid: string; openid: string }): Promise<number>;
  /** The memory of member rows, where there is one (SQLite). */
  memory?: KeptMemory;
}

const memberSql = (p: Param) => `select ${MEMBER_COLUMNS.join(', ')} from members where id = ${p(1)}`;
const MEMBERS_SQL = `select ${MEMBER_COLUMNS.join(', ')} from members where id = any($1::integer[])`;

/** Credit given to a member inside a caller's transaction. */
export async function addCredit(q: Kysely<Database>, id: number, points: number): Promise<void> {
  await q
    .updateTable('members')
    .set((eb) => ({ credit: eb('credit', '+', points) }))
    .where('id', '=', id)
    .execute();
}

/**
 * SQLite: each member's record as sent, written once and kept until a write on this connection
 * touches the row. The service holds the file with an exclusive lock, so no other connection can
 * change a row behind its copy. Only member/Get answers from it, so the record alone is kept.
 */
function sqliteRows({ sqlite, read }: SqliteAccess, max: number) {
  const member = sqlite.prepare<[number], MemberRow>(memberSql(sqliteParam));
  // Past `max` the oldest go first and are read again when needed.
  const records = new BoundedMap<number, Buffer>(max);
  sqlite.function('velmora_member_changed', (id) => {
    records.delete(Number(id));
    return null;
  });
  sqlite.exec(`
    create temp trigger if not exists velmora_member_updated after update on members begin select velmora_member_changed(old.id); end;
    create temp trigger if not exists velmora_member_deleted after delete on members begin select velmora_member_changed(old.id); end;
  `);
  // Outside a transaction only: read inside one, a row may hold writes that are not committed yet.
  const recordOf = (id: number): Buffer | undefined => {
    const kept = records.get(id);
    if (kept !== undefined) return kept;
    const row = member.get(id);
    if (row === undefined) return undefined;
    const record = memberRecordBytes(row);
    records.set(id, record);
    return record;
  };
  const memory: KeptMemory = {
    name: 'member_rows',
    get size() {
      return records.size;
    },
    max,
    forgetMember: (id) => records.delete(id),
  };
  return {
    byId: (id: number) => read(() => member.get(id)),
    recordNow: (id: number) => (sqlite.inTransaction ? undefined : { record: recordOf(id) }),
    memory,
  };
}

// PostgreSQL: other instances write, so every call reads the row, calls arriving together in one query.
function postgresRows(pool: import('pg').Pool) {
  return batchedReads<number, MemberRow>(
    (id) => pgFirst<MemberRow>(pool, memberSql(pgParam), [id]),
    async (ids) => new Map((await pool.query<MemberRow>(MEMBERS_SQL, [ids])).rows.map((r) => [r.id, r])),
  );
}

export function membersRepo(store: Store, max = DEFAULT_MEMORY_LIMITS.memberRowsMax): MembersRepo {
  const { db } = store;
  const reads =
    store.dialect === 'sqlite' ? sqliteRows(store.fast, max) : { byId: postgresRows(store.pool), recordNow: undefined };
  const linked = (unionid: string) =>
    db.selectFrom('wechat_identities').select('member_id').where('unionid', '=', unionid).executeTakeFirst();
  return {
    ...reads,
    byIdOrThrow: (id) => db.selectFrom('members').select(MEMBER_COLUMNS).where('id', '=', id).executeTakeFirstOrThrow(),
    async byName(key, typed) {
      const rows = await db.selectFrom('members').selectAll().where('name_key', 'in', [key, typed]).execute();
      return rows.find((r) => r.name_key === typed) ?? rows[0];
    },
    add: async (values) => void (await db.insertInto('members').values(values).execute()),
    updateProfile: (id, values) =>
      db.updateTable('members').set(values).where('id', '=', id).returning(MEMBER_COLUMNS).executeTakeFirst(),
    changePassword: (id, passwordHash, by) =>
      db.transaction().execute(async (trx) => {
        const r = await trx
          .updateTable('members')
          .set({ password_hash: passwordHash })
          .where('id', '=', id)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) return null;
        const keep =
          by.session && (await isSessionOf(trx, by.session, id)) ? { session: by.session } : { bearer: by.bearer };
        await endSignInsExcept(trx, id, keep);
        return keep.session ? { session: keep.session } : {};
      }),
    ofWeChatUser: async (unionid) => (await linked(unionid))?.member_id,
    addWithWeChat: (values, identity) =>
      db.transaction().execute(async (trx) => {
        const { id } = await trx.insertInto('members').values(values).returning('id').executeTakeFirstOrThrow();
        await trx
          .insertInto('wechat_identities')
          .values({ ...identity, member_id: id, created_at: values.created_at })
          .execute();
        return id;
      }),
  };
}
