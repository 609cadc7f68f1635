import type { Kysely } from 'kysely';

import { MEMBER_COLUMNS, memberRowOf } from './member-record.js';
import { BoundedMap, DEFAULT_MEMORY_LIMITS } from './memory.js';
import type { Database } from './schema.js';
import { type LiveSession, type SessionReads, type SignInKind, withSessionCache } from './session-cache.js';
import { batchedReads, type Param, pgFirst, pgParam, type SqliteAccess, sqliteParam, type Store } from './store.js';

export type { SessionReads, SignInKind };

/** Sessions (by the hash of their cookie) and bearer tokens (by the hash of the token). */
export interface SessionsRepo extends SessionReads {
  add(kind: SignInKind, hash: string, memberId: number, createdAt: string, expiresAt: string): Promise<void>;
  end(kind: SignInKind, hash: string): Promise<void>;
  /** The member's sessions that have expired. */
  endExpiredOf(memberId: number, at: string): Promise<void>;
}

export interface SessionsOptions {
  /** How long a live sign-in may be remembered where other instances may end it (PostgreSQL), at most 1000 ms; 0 looks every one up. */
  rememberMs?: number;
  /** At most this many sign-ins of each kind (sessions, bearer tokens) kept in memory. */
  max?: number;
}

const TABLES = {
  session: { table: 'sessions', key: 'id_hash' },
  bearer: { table: 'bearer_tokens', key: 'token_hash' },
} as const;

const liveSql = (kind: SignInKind, p: Param) =>
  `select member_id, expires_at from ${TABLES[kind].table} where ${TABLES[kind].key} = ${p(1)} and expires_at > ${p(2)}`;
// PostgreSQL: one sign-in (`= $1`) or several (`= any($1::text[])`, each row with its hash).
// A sign-in of a member deleted meanwhile still reads as live here, with no member row, as it would in two reads.
const withMemberSql = (kind: SignInKind, several: boolean) => {
  const { table, key } = TABLES[kind];
  const hash = several ? `s.${key} as signin_hash, ` : '';
  return (
    `select ${hash}s.member_id, s.expires_at, ${MEMBER_COLUMNS.map((c) => `m.${c}`).join(', ')} from ${table} s` +
    ` left join members m on m.id = s.member_id where s.${key} = ${several ? 'any($1::text[])' : '$1'} and s.expires_at > $2`
  );
};

/** Whether a session (by its hash) belongs to the member, inside a caller's transaction. */
export async function isSessionOf(q: Kysely<Database>, idHash: string, memberId: number): Promise<boolean> {
  const row = await q
    .selectFrom('sessions')
    .select('id_hash')
    .where('id_hash', '=', idHash)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends every sign-in of the member but the one kept, inside a caller's transaction. */
export async function endSignInsExcept(
  q: Kysely<Database>,
  memberId: number,
  keep: { session?: string; bearer?: string },
): Promise<void> {
  let sessions = q.deleteFrom('sessions').where('member_id', '=', memberId);
  if (keep.session) sessions = sessions.where('id_hash', '!=', keep.session);
  await sessions.execute();
  let tokens = q.deleteFrom('bearer_tokens').where('member_id', '=', memberId);
  if (keep.bearer) tokens = tokens.where('token_hash', '!=', keep.bearer);
  await tokens.execute();
}

/** Deletes expired sessions and bearer tokens; the counts deleted. */
export async function pruneExpiredSignIns(
  q: Kysely<Database>,
  at: string,
): Promise<{ sessions: number; bearerTokens: number }> {
  const [sessions, bearers] = await Promise.all([
    q.deleteFrom('sessions').where('expires_at', '<=', at).executeTakeFirst(),
    q.deleteFrom('bearer_tokens').where('expires_at', '<=', at).executeTakeFirst(),
  ]);
  return { sessions: Number(sessions.numDeletedRows), bearerTokens: Number(bearers.numDeletedRows) };
}

interface KeptSession {
  live: LiveSession;
  expires: number;
}

/**
 * SQLite: live sign-ins kept until a write touches their row (rows are only ever inserted,
 * extended or deleted, and each delete or update drops the copy). Expiry is checked on every use.
 */
function sqliteReads({ sqlite, exclusive }: SqliteAccess, remember: boolean, max: number): SessionReads {
  const statements = {
    session: sqlite.prepare<[string, string], LiveSession>(liveSql('session', sqliteParam)),
    bearer: sqlite.prepare<[string, string], LiveSession>(liveSql('bearer', sqliteParam)),
  };
  const kept = remember ? max : 0;
  const live = {
    session: new BoundedMap<string, KeptSession>(kept),
    bearer: new BoundedMap<string, KeptSession>(kept),
  };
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
  // Outside a transaction only, like member rows: undefined when the read must wait.
  const liveNow = (
    kind: SignInKind,
    hash: string,
    nowMs: number,
    at: () => string,
  ): { live: LiveSession | undefined } | undefined => {
    const kept = live[kind].get(hash);
    if (kept !== undefined) {
      if (kept.expires > nowMs) return { live: kept.live };
      live[kind].delete(hash);
      return { live: undefined };
    }
    if (sqlite.inTransaction) return undefined;
    const row = statements[kind].get(hash, at());
    if (row !== undefined) live[kind].set(hash, { live: Object.freeze(row), expires: Date.parse(row.expires_at) });
    return { live: row };
  };
  const read = (kind: SignInKind) => (hash: string, at: string) => {
    const now = liveNow(kind, hash, Date.parse(at), () => at);
    return now ? Promise.resolve(now.live) : exclusive(() => statements[kind].get(hash, at));
  };
  return {
    session: read('session'),
    bearer: read('bearer'),
    remembered: (kind, hash) => {
      const now = Date.now();
      // A kept one answers without a closure or a wrapper made: this is every member call's path.
      const kept = live[kind].get(hash);
      if (kept !== undefined && kept.expires > now) return kept.live;
      return liveNow(kind, hash, now, () => new Date(now).toISOString())?.live;
    },
    // The triggers drop what a write touches; these are for callers that know more.
    forgetSession: (idHash) => live.session.delete(idHash),
    forgetBearer: (tokenHash) => live.bearer.delete(tokenHash),
    forgetMemberSessions: (memberId, keepIdHash) => {
      live.session.deleteWhere((e, hash) => e.live.member_id === memberId && hash !== keepIdHash);
      live.bearer.deleteWhere((e) => e.live.member_id === memberId);
    },
    memory: {
      name: 'sessions',
      get size() {
        return live.session.size + live.bearer.size;
      },
      max: 2 * kept,
      forgetMember(memberId) {
        for (const map of [live.session, live.bearer]) map.deleteWhere((e) => e.live.member_id === memberId);
      },
    },
  };
}

type JoinedRow = LiveSession & { signin_hash: string } & Record<string, unknown>;

const joined = (row: JoinedRow) => ({
  live: { member_id: row.member_id, expires_at: row.expires_at },
  member: memberRowOf(row),
});

// Sign-ins checked in one turn go out in one joined query, live at the latest instant asked about.
function postgresWithMember(pool: import('pg').Pool, kind: SignInKind) {
  const one = withMemberSql(kind, false);
  const many = withMemberSql(kind, true);
  // Only ever moves on: every query of a batch (a large one is split) is at or after each instant asked about.
  let latest = '';
  const taken = () => latest;
  const read = batchedReads<string, ReturnType<typeof joined>>(
    async (hash) => {
      const row = await pgFirst<JoinedRow>(pool, one, [hash, taken()]);
      return row && joined(row);
    },
    async (hashes) => {
      const { rows } = await pool.query<JoinedRow>(many, [hashes, taken()]);
      return new Map(rows.map((row) => [row.signin_hash, joined(row)]));
    },
  );
  return (hash: string, at: string) => {
    if (at > latest) latest = at;
    return read(hash);
  };
}

function postgresReads(pool: import('pg').Pool): SessionReads {
  const sql = { session: liveSql('session', pgParam), bearer: liveSql('bearer', pgParam) };
  const first = (kind: SignInKind) => (hash: string, at: string) => pgFirst<LiveSession>(pool, sql[kind], [hash, at]);
  const withMember = { session: postgresWithMember(pool, 'session'), bearer: postgresWithMember(pool, 'bearer') };
  return {
    session: first('session'),
    bearer: first('bearer'),
    withMember: (kind, hash, at) => withMember[kind](hash, at),
    forgetSession: () => {},
    forgetBearer: () => {},
    forgetMemberSessions: () => {},
  };
}

export function sessionsRepo(store: Store, options: SessionsOptions = {}): SessionsRepo {
  const { db } = store;
  const max = options.max ?? DEFAULT_MEMORY_LIMITS.sessionsMax;
  const reads =
    store.dialect === 'sqlite'
      ? // One process holds the file: its sign-ins can be kept until a write touches them.
        sqliteReads(store.fast, Boolean(options.rememberMs), max)
      : options.rememberMs
        ? withSessionCache(postgresReads(store.pool), Math.min(options.rememberMs, 1000), Date.now, max)
        : postgresReads(store.pool);
  return {
    ...reads,
    async add(kind, hash, memberId, createdAt, expiresAt) {
      const row = { member_id: memberId, created_at: createdAt, expires_at: expiresAt };
      if (kind === 'session')
        await db
          .insertInto('sessions')
          .values({ ...row, id_hash: hash })
          .execute();
      else
        await db
          .insertInto('bearer_tokens')
          .values({ ...row, token_hash: hash })
          .execute();
    },
    async end(kind, hash) {
      if (kind === 'session') {
        await db.deleteFrom('sessions').where('id_hash', '=', hash).execute();
        reads.forgetSession(hash);
      } else {
        await db.deleteFrom('bearer_tokens').where('token_hash', '=', hash).execute();
        reads.forgetBearer(hash);
      }
    },
    endExpiredOf: async (memberId, at) =>
      void (await db.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', at).execute()),
  };
}
