import { dirname, resolve } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { PoolStats } from '../metrics/index.js';
import { type BackupResult, backupSqlite, oneBackupAtATime } from './backup.js';
import { ensureFolder, ensurePrivateFile, PRIVATE_FOLDER } from './folders.js';
import { databaseLimits, type Limits, memoryLimits } from './limits.js';
import { migrate } from './migrations.js';
import { type AccountsRepo, accountsRepo } from './repos/accounts.js';
import { type CatalogueRepo, catalogueRepo } from './repos/catalogue.js';
import { type MembersRepo, membersRepo } from './repos/members.js';
import { DEFAULT_MEMORY_LIMITS, type KeptMemory, type Memories, memories } from './repos/memory.js';
import { type PartnersRepo, partnersRepo } from './repos/partners.js';
import { type ReadingsRepo, readingsRepo } from './repos/readings.js';
import type { Database, Dialect } from './repos/schema.js';
import { type SessionsRepo, sessionsRepo } from './repos/sessions.js';
import { sqliteAccess, type Store } from './repos/store.js';
import { type TopupsRepo, topupsRepo } from './repos/topups.js';
import { seed } from './seed.js';
import { applySqliteSettings } from './sqlite-settings.js';
import { withStatementCache } from './statement-cache.js';

export type { Dialect };

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  /** One repository per table (or group of tables read together); routes touch the database only through these. */
  members: MembersRepo;
  sessions: SessionsRepo;
  readings: ReadingsRepo;
  partners: PartnersRepo;
  topups: TopupsRepo;
  catalogue: CatalogueRepo;
  accounts: AccountsRepo;
  limits: Limits;
  /** What the repositories keep in memory: its size for the metrics, and a member's entries dropped at once. */
  memories: Memories;
  close(): Promise<void>;
  /** SQLite: the database file, and an online backup of it into a folder (keeping the newest `keep`). */
  file?: string;
  backup?(dir: string, keep: number): Promise<BackupResult>;
  /** Connections open, handed out, and waited for. */
  poolStats(): PoolStats;
}

export function parseDatabaseUrl(
  url: string,
): { dialect: 'sqlite'; path: string } | { dialect: 'postgres'; url: string } {
  if (url.startsWith('file:')) {
    const path = url.slice('file:'.length);
    if (!path) throw new Error('DATABASE_URL file: needs a path');
    return { dialect: 'sqlite', path: path === ':memory:' ? path : resolve(path) };
  }
  if (/^postgres(ql)?:\/\//.test(url)) return { dialect: 'postgres', url };
  throw new Error('DATABASE_URL must start with file: (SQLite) or postgres:// (PostgreSQL)');
}

export interface OpenOptions {
  /** How long a live session may be remembered, at most 1000 ms; 0 looks every one up. */
  sessionCacheMs?: number;
  /** At most this many live sign-ins of each kind kept in memory. */
  sessionsMax?: number;
  /** SQLite: at most this many member rows kept in memory. */
  memberRowsMax?: number;
  /** PostgreSQL: the most connections this process opens. */
  poolMax?: number;
  /** PostgreSQL: the longest a statement may run or wait (for a lock, for an answer) before it fails. */
  queryTimeoutMs?: number;
  /** PostgreSQL: the longest a call waits for a connection. */
  connectTimeoutMs?: number;
}

// How long past the server's statement limit the client itself gives up on an answer.
const ANSWER_GRACE_MS = 1000;

/**
 * Kysely's view of the pool: a client whose query the driver gave up on (no answer in time)
 * may still be busy with it, so it is closed rather than handed to the next call.
 */
function closingTimedOut(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let timedOut = false;
      return {
        query: ((...args: unknown[]) => {
          const result = (client.query as (...a: unknown[]) => unknown)(...args);
          if (result instanceof Promise) {
            return result.catch((err: unknown) => {
              if (isAnswerTimeout(err)) timedOut = true;
              throw err;
            });
          }
          return result;
        }) as PostgresPoolClient['query'],
        release: () => client.release(timedOut ? new Error('query timed out') : undefined),
      };
    },
    end: () => pool.end(),
  };
}

// The schema's changes run without a statement limit, even one set on the role (as behind a
// pooler). It is asked for at the connection's start, never with SET: behind a pooler in
// transaction mode a SET would stay on a shared server connection and lift the limit for others.
async function unlimitedKysely(url: string): Promise<Kysely<Database>> {
  const poolOf = (unlimited: boolean) => {
    const pool = new pg.Pool({
      connectionString: url,
      max: 1,
      ...(unlimited ? { options: '-c statement_timeout=0' } : {}),
    });
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return pool;
  };
  let pool = poolOf(true);
  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end();
    if (!refusesStartupOptions(err)) throw err;
    // Such a pooler keeps the role's limit for the schema's changes too (see docs/operations.md).
    pool = poolOf(false);
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

function isAnswerTimeout(err: unknown): boolean {
  return err instanceof Error && /^Query read timeout/.test(err.message);
}

// A pooler that keeps only a few parameters of a connection's start refuses the server's limit.
function refusesStatementTimeout(err: unknown): boolean {
  return err instanceof Error && /unsupported startup parameter: statement_timeout/i.test(err.message);
}

function refusesStartupOptions(err: unknown): boolean {
  return err instanceof Error && /unsupported startup parameter: options/i.test(err.message);
}

/** PostgreSQL connections per process unless `DATABASE_POOL_MAX` says otherwise. */
export const DEFAULT_POOL_MAX = 10;

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Db> {
  const target = parseDatabaseUrl(url);
  let db: Kysely<Database>;
  let store: Store;
  let extra: Pick<Db, 'file' | 'backup' | 'poolStats'>;
  if (target.dialect === 'sqlite') {
    if (target.path !== ':memory:') {
      ensureFolder(dirname(target.path), PRIVATE_FOLDER);
      // SQLite gives its WAL the database file's mode.
      ensurePrivateFile(target.path, [`${target.path}-wal`, `${target.path}-shm`]);
    }
    const sqlite = new SQLite(target.path);
    applySqliteSettings(sqlite);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    const kysely = db;
    store = { dialect: 'sqlite', db, fast: sqliteAccess(db, sqlite) };
    extra = {
      file: target.path === ':memory:' ? undefined : target.path,
      // Kysely's connection is taken for the copy, so no transaction of its own is open meanwhile.
      backup: oneBackupAtATime((dir: string, keep: number) =>
        backupSqlite(sqlite, dir, keep, (run) => kysely.connection().execute(run)),
      ),
      poolStats: () => ({ size: 1, inUse: sqlite.inTransaction ? 1 : 0, waiting: 0 }),
    };
  } else {
    const queryTimeoutMs = options.queryTimeoutMs ?? 5000;
    const poolOf = (serverLimit: boolean) => {
      const made = new pg.Pool({
        connectionString: target.url,
        max: options.poolMax ?? DEFAULT_POOL_MAX,
        // A call waits at most this long for a connection while the server is away, then fails.
        connectionTimeoutMillis: options.connectTimeoutMs ?? 3000,
        // The server ends a statement stuck on a lock, so it cannot commit after its call failed;
        // the client's own limit holds where the server does not answer at all.
        ...(serverLimit ? { statement_timeout: queryTimeoutMs } : {}),
        query_timeout: queryTimeoutMs + ANSWER_GRACE_MS,
      });
      // A dropped connection (server restart, network) must not crash the process: the pool only
      // listens on idle clients, so a checked-out one needs its own listener. Its query fails
      // instead, and the pool drops the broken client when it comes back.
      made.on('error', () => undefined);
      made.on('connect', (client) => {
        client.on('error', () => undefined);
      });
      return made;
    };
    let pool = poolOf(true);
    try {
      await pool.query('SELECT 1');
    } catch (err) {
      await pool.end();
      if (!refusesStatementTimeout(err)) throw err;
      // Behind such a pooler the limit is the role's (see docs/service.md); the client's still holds.
      pool = poolOf(false);
    }
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: closingTimedOut(pool) }) });
    store = { dialect: 'postgres', db, pool };
    extra = {
      poolStats: () => ({ size: pool.totalCount, inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }),
    };
  }
  // On a big table a migration may outlast a call's time limit: it runs on a connection without one.
  let setup = db;
  try {
    if (target.dialect === 'postgres') setup = await unlimitedKysely(target.url);
    await migrate(setup as Kysely<unknown>, target.dialect);
    await seed(setup);
  } catch (err) {
    await db.destroy();
    throw err;
  } finally {
    if (setup !== db) await setup.destroy();
  }
  const limits = target.dialect === 'postgres' ? databaseLimits(db) : memoryLimits();
  // Statements are prepared against the migrated schema.
  const members = membersRepo(store, options.memberRowsMax ?? DEFAULT_MEMORY_LIMITS.memberRowsMax);
  const sessions = sessionsRepo(store, {
    rememberMs: options.sessionCacheMs,
    max: options.sessionsMax ?? DEFAULT_MEMORY_LIMITS.sessionsMax,
  });
  return {
    db,
    dialect: target.dialect,
    members,
    sessions,
    memories: memories([sessions.memory, members.memory].filter((m): m is KeptMemory => m !== undefined)),
    readings: readingsRepo(store),
    partners: partnersRepo(store),
    topups: topupsRepo(store),
    catalogue: catalogueRepo(store),
    accounts: accountsRepo(store, limits),
    limits,
    close: () => db.destroy(),
    ...extra,
  };
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// Connection-level failures: the database is away for now, not the request at fault.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);

/** Whether an error means the database cannot be reached right now (a restart, a dropped connection). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    // 57P01–57P03: shut down by the administrator, crash shutdown, cannot connect now; 08: connection exceptions;
    // 57014 and 55P03: a statement ended by its time limit, or by a lock it could not get.
    if (
      UNAVAILABLE_CODES.has(code) ||
      /^57P0[1-3]$/.test(code) ||
      /^08/.test(code) ||
      code === '57014' ||
      code === '55P03'
    )
      return true;
  }
  return /^Connection terminated|^Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable/i.test(
    err.message,
  );
}
