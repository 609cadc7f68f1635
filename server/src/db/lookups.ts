import type SQLite from 'better-sqlite3';
import type { Insertable, Kysely, Selectable } from 'kysely';
import { groupCommit } from './group-commit.js';
import type pg from 'pg';
import type { Database, MemberTable, ReadingRequestTable } from './schema.js';
import { readingsCharged } from '../metrics/index.js';

// The columns of the member record; the password hash stays in the database.
const MEMBER_RECORD = ['id', 'member_name', 'first_name', 'email', 'mobile', 'dob', 'gender', 'referral', 'credit'] as const;
export const MEMBER_COLUMNS = [...MEMBER_RECORD];
export type MemberRow = Pick<Selectable<MemberTable>, (typeof MEMBER_RECORD)[number]>;
type ReadingRequestRow = Selectable<ReadingRequestTable>;

export interface LiveSession {
  member_id: number;
  expires_at: string;
}

/** The queries every member call or reading makes, kept as prepared statements. */
export interface Lookups {
  /** A session (by the hash of its cookie) or bearer token (by its hash) live at `at`. */
  session(idHash: string, at: string): Promise<LiveSession | undefined>;
  bearer(tokenHash: string, at: string): Promise<LiveSession | undefined>;
  /** Called when sessions end, for anything that remembers them. */
  forgetSession(idHash: string): void;
  forgetBearer(tokenHash: string): void;
  forgetMemberSessions(memberId: number, keepIdHash?: string): void;
  /** A session or bearer token live now, where it can be found without waiting; undefined otherwise. */
  remembered?(kind: 'session' | 'bearer', hash: string): LiveSession | undefined;
  member(id: number): Promise<MemberRow | undefined>;
  /** The member read at once where nothing must be waited for; undefined when `member` must be awaited. */
  memberNow?(id: number): { row: MemberRow | undefined } | undefined;
  /** The member's request by its token: live at `at`, or charged (then at any time). */
  readingRequest(tokenHash: string, memberId: number, at: string): Promise<ReadingRequestRow | undefined>;
  /** A request type's cost beside the member's points; undefined when the type has no cost. */
  costAndCredit(requestType: number, memberId: number): Promise<{ points: number; credit: number } | undefined>;
  /**
   * Marks a reading request charged and takes its cost from the member in one commit.
   * False when the member has too few points; true when charged now or before.
   */
  chargeReading(requestId: number, memberId: number, cost: number): Promise<boolean>;
  addReadingRequest(row: Insertable<ReadingRequestTable>): Promise<void>;
}

const SQL = {
  session: 'select member_id, expires_at from sessions where id_hash = $1 and expires_at > $2',
  bearer: 'select member_id, expires_at from bearer_tokens where token_hash = $1 and expires_at > $2',
  member: `select ${MEMBER_RECORD.join(', ')} from members where id = $1`,
  // A charged reading stays readable after its token's life.
  readingRequest: 'select * from reading_requests where token_hash = $1 and member_id = $2 and (expires_at > $3 or charged = 1)',
  costAndCredit: 'select c.points, m.credit from request_costs c, members m where c.request_type = $1 and m.id = $2',
};

interface KeptSession {
  live: LiveSession;
  expires: number;
}

// A member row in MEMBER_RECORD's order.
type MemberTuple = [number, string, string, string, string, string, number, string, number];

function memberOf(r: MemberTuple | undefined): MemberRow | undefined {
  if (!r) return undefined;
  return { id: r[0], member_name: r[1], first_name: r[2], email: r[3], mobile: r[4], dob: r[5], gender: r[6], referral: r[7], credit: r[8] };
}

// Enough for the members active at once; past it the oldest go first and are read again when needed.
const MEMBER_ROWS_KEPT = 100_000;
const SESSIONS_KEPT = 100_000;

// Each parameter appears once and in order, so SQLite's plain ? fits.
const sqliteText = (text: string) => text.replace(/\$\d+/g, '?');

/**
 * SQLite: one connection, shared with Kysely. While a Kysely transaction is open on it,
 * reads and writes wait for Kysely's connection, so none sees or joins another request's
 * uncommitted work. The writes of a reading share commits (see group-commit.ts).
 */
export function sqliteLookups(db: Kysely<Database>, sqlite: SQLite.Database, options: { rememberSessions?: boolean } = {}): Lookups {
  const exclusive = <T>(run: () => T): Promise<T> => db.connection().execute(async () => run());
  const read = <T>(run: () => T): Promise<T> => (sqlite.inTransaction ? exclusive(run) : Promise.resolve(run()));
  const write = groupCommit(sqlite, (flush) => (sqlite.inTransaction ? void exclusive(flush) : flush()));
  const session = sqlite.prepare<[string, string], LiveSession>(sqliteText(SQL.session));
  const bearer = sqlite.prepare<[string, string], LiveSession>(sqliteText(SQL.bearer));
  // Rows as arrays: better-sqlite3 builds each row object key by key, slower than a literal.
  const member = sqlite.prepare<[number], MemberTuple>(sqliteText(SQL.member)).raw();
  const readingRequest = sqlite.prepare<[string, number, string], ReadingRequestRow>(sqliteText(SQL.readingRequest));
  const costAndCredit = sqlite.prepare<[number, number], { points: number; credit: number }>(sqliteText(SQL.costAndCredit));
  const claim = sqlite.prepare<[number, number]>(
    'update reading_requests set charged = 1 where id = ? and charged = 0 and cost <= (select credit from members where id = ?)',
  );
  const pay = sqlite.prepare<[number, number]>('update members set credit = credit - ? where id = ?');
  const charged = sqlite.prepare<[number], number>('select charged from reading_requests where id = ?').pluck();
  // 'now', 'before' (charged already), or false (too few points).
  const charge = (requestId: number, memberId: number, cost: number): 'now' | 'before' | false => {
    if (claim.run(requestId, memberId).changes === 1) {
      pay.run(cost, memberId);
      return 'now';
    }
    return charged.get(requestId) === 1 ? 'before' : false;
  };
  // Member rows kept until a write on this connection touches them. The service holds the file
  // with an exclusive lock, so no other connection can change a row behind its copy.
  const rows = new Map<number, MemberRow>();
  sqlite.function('velmora_member_changed', (id) => {
    rows.delete(Number(id));
    return null;
  });
  sqlite.exec(`
    create temp trigger if not exists velmora_member_updated after update on members begin select velmora_member_changed(old.id); end;
    create temp trigger if not exists velmora_member_deleted after delete on members begin select velmora_member_changed(old.id); end;
  `);
  const memberRow = (id: number): MemberRow | undefined => {
    const kept = rows.get(id);
    if (kept !== undefined) return kept;
    const row = memberOf(member.get(id));
    // Read inside a transaction, a row may hold writes that are not committed yet.
    if (row !== undefined && !sqlite.inTransaction) {
      if (rows.size >= MEMBER_ROWS_KEPT) rows.delete(rows.keys().next().value as number);
      rows.set(id, Object.freeze(row));
    }
    return row;
  };
  // Live sessions and bearer tokens, kept the same way (their rows are only ever inserted,
  // extended or deleted, and each delete or update drops the copy). Expiry is checked on every use.
  const live = { session: new Map<string, KeptSession>(), bearer: new Map<string, KeptSession>() };
  sqlite.function('velmora_session_changed', (kind, hash) => {
    live[kind === 's' ? 'session' : 'bearer'].delete(String(hash));
    return null;
  });
  sqlite.exec(`
    create temp trigger if not exists velmora_session_updated after update on sessions begin select velmora_session_changed('s', old.id_hash); end;
    create temp trigger if not exists velmora_session_deleted after delete on sessions begin select velmora_session_changed('s', old.id_hash); end;
    create temp trigger if not exists velmora_bearer_updated after update on bearer_tokens begin select velmora_session_changed('b', old.token_hash); end;
    create temp trigger if not exists velmora_bearer_deleted after delete on bearer_tokens begin select velmora_session_changed('b', old.token_hash); end;
  `);
  const statements = { session, bearer };
  // Outside a transaction only, like member rows: undefined when the read must wait.
  const liveNow = (kind: 'session' | 'bearer', hash: string, nowMs: number, at: () => string): { live: LiveSession | undefined } | undefined => {
    const kept = live[kind].get(hash);
    if (kept !== undefined) {
      if (kept.expires > nowMs) return { live: kept.live };
      live[kind].delete(hash);
      return { live: undefined };
    }
    if (sqlite.inTransaction) return undefined;
    const row = statements[kind].get(hash, at());
    if (row !== undefined && options.rememberSessions) {
      const map = live[kind];
      if (map.size >= SESSIONS_KEPT) map.delete(map.keys().next().value as string);
      map.set(hash, { live: Object.freeze(row), expires: Date.parse(row.expires_at) });
    }
    return { live: row };
  };
  const sessionRead = (kind: 'session' | 'bearer') => (hash: string, at: string) => {
    const now = liveNow(kind, hash, Date.parse(at), () => at);
    return now ? Promise.resolve(now.live) : exclusive(() => statements[kind].get(hash, at));
  };
  const insertRequest = sqlite.prepare<[Insertable<ReadingRequestTable>]>(
    `insert into reading_requests (${REQUEST_COLUMNS.join(', ')}) values (${REQUEST_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  return {
    session: sessionRead('session'),
    bearer: sessionRead('bearer'),
    remembered: (kind, hash) => {
      const now = Date.now();
      return liveNow(kind, hash, now, () => new Date(now).toISOString())?.live;
    },
    forgetSession: () => {},
    forgetBearer: () => {},
    forgetMemberSessions: () => {},
    member: (id) => read(() => memberRow(id)),
    memberNow: (id) => (sqlite.inTransaction ? undefined : { row: memberRow(id) }),
    readingRequest: (tokenHash, memberId, at) => read(() => readingRequest.get(tokenHash, memberId, at)),
    costAndCredit: (requestType, memberId) => read(() => costAndCredit.get(requestType, memberId)),
    chargeReading: (requestId, memberId, cost) =>
      write(() => charge(requestId, memberId, cost)).then((outcome) => {
        // Counted once committed.
        if (outcome === 'now') readingsCharged.inc();
        return outcome !== false;
      }),
    addReadingRequest: (row) => write(() => void insertRequest.run(row)),
  };
}

const REQUEST_COLUMNS = [
  'token_hash', 'member_id', 'request_type', 'name', 'email', 'mobile', 'birth_date', 'gender', 'partner_id', 'partner_name',
  'partner_birth_date', 'partner_gender', 'flow_date', 'referral', 'cost', 'charged', 'created_at', 'expires_at',
] as const;

class NotEnoughPoints extends Error {}

export function postgresLookups(db: Kysely<Database>, pool: pg.Pool): Lookups {
  async function first<T extends pg.QueryResultRow>(name: keyof typeof SQL, values: unknown[]): Promise<T | undefined> {
    const r = await pool.query<T>({ name, text: SQL[name], values });
    return r.rows[0];
  }
  return {
    session: (idHash, at) => first<LiveSession>('session', [idHash, at]),
    bearer: (tokenHash, at) => first<LiveSession>('bearer', [tokenHash, at]),
    forgetSession: () => {},
    forgetBearer: () => {},
    forgetMemberSessions: () => {},
    member: (id) => first<MemberRow>('member', [id]),
    readingRequest: (tokenHash, memberId, at) => first<ReadingRequestRow>('readingRequest', [tokenHash, memberId, at]),
    costAndCredit: (requestType, memberId) => first<{ points: number; credit: number }>('costAndCredit', [requestType, memberId]),
    addReadingRequest: async (row) => void (await db.insertInto('reading_requests').values(row).execute()),
    // Two statements in one transaction: the credit check is made again under the row lock.
    async chargeReading(requestId, memberId, cost) {
      let now = false;
      try {
        await db.transaction().execute(async (trx) => {
          const claimed = await trx
            .updateTable('reading_requests')
            .set({ charged: 1 })
            .where('id', '=', requestId)
            .where('charged', '=', 0)
            .executeTakeFirst();
          // Someone else charged this token first: nothing more to take.
          if (Number(claimed.numUpdatedRows) !== 1) return;
          const paid = await trx
            .updateTable('members')
            .set((eb) => ({ credit: eb('credit', '-', cost) }))
            .where('id', '=', memberId)
            .where('credit', '>=', cost)
            .executeTakeFirst();
          if (Number(paid.numUpdatedRows) !== 1) throw new NotEnoughPoints();
          now = true;
        });
        if (now) readingsCharged.inc();
        return true;
      } catch (err) {
        if (err instanceof NotEnoughPoints) return false;
        throw err;
      }
    },
  };
}
