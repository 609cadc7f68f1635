import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { PoolStats } from '../metrics/index.js';
import { backupSqlite, oneBackupAtATime, type BackupResult } from './backup.js';
import { ensureFolder } from './folders.js';
import { databaseLimits, memoryLimits, type Limits } from './limits.js';
import { catalogueRepo, type CatalogueRepo } from './repos/catalogue.js';
import { membersRepo, type MembersRepo } from './repos/members.js';
import { DEFAULT_MEMORY_LIMITS, memories, type KeptMemory, type Memories } from './repos/memory.js';
import { partnersRepo, type PartnersRepo } from './repos/partners.js';
import { readingsRepo, type ReadingsRepo } from './repos/readings.js';
import { sessionsRepo, type SessionsRepo } from './repos/sessions.js';
import { sqliteAccess, type Store } from './repos/store.js';
import { topupsRepo, type TopupsRepo } from './repos/topups.js';
import { migrate } from './migrations.js';
import type { Database, Dialect } from './repos/schema.js';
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

export function parseDatabaseUrl(url: string): { dialect: 'sqlite'; path: string } | { dialect: 'postgres'; url: string } {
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
}

/** PostgreSQL connections per process unless `DATABASE_POOL_MAX` says otherwise. */
export const DEFAULT_POOL_MAX = 10;

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Db> {
  const target = parseDatabaseUrl(url);
  let db: Kysely<Database>;
  let store: Store;
  let extra: Pick<Db, 'file' | 'backup' | 'poolStats'>;
  if (target.dialect === 'sqlite') {
    if (target.path !== ':memory:') ensureFolder(dirname(target.path));
    const sqlite = new SQLite(target.path);
    applySqliteSettings(sqlite);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    const kysely = db;
    store = { dialect: 'sqlite', db, fast: sqliteAccess(db, sqlite) };
    extra = {
      file: target.path === ':memory:' ? undefined : target.path,
      // Kysely's connection is taken for the copy, so no transaction of its own is open meanwhile.
      backup: oneBackupAtATime((dir: string, keep: number) => backupSqlite(sqlite, dir, keep, (run) => kysely.connection().execute(run))),
      poolStats: () => ({ size: 1, inUse: sqlite.inTransaction ? 1 : 0, waiting: 0 }),
    };
  } else {
    // A call waits at most this long for a connection while the server is away, then fails.
    const pool = new pg.Pool({ connectionString: target.url, max: options.poolMax ?? DEFAULT_POOL_MAX, connectionTimeoutMillis: 5000 });
    // A dropped connection (server restart, network) must not crash the process: the pool only
    // listens on idle clients, so a checked-out one needs its own listener. Its query fails
    // instead, and the pool drops the broken client when it comes back.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    store = { dialect: 'postgres', db, pool };
    extra = { poolStats: () => ({ size: pool.totalCount, inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount }) };
  }
  try {
    await migrate(db as Kysely<unknown>, target.dialect);
    await seed(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  // Statements are prepared against the migrated schema.
  const members = membersRepo(store, options.memberRowsMax ?? DEFAULT_MEMORY_LIMITS.memberRowsMax);
  const sessions = sessionsRepo(store, { rememberMs: options.sessionCacheMs, max: options.sessionsMax ?? DEFAULT_MEMORY_LIMITS.sessionsMax });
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
    limits: target.dialect === 'postgres' ? databaseLimits(db) : memoryLimits(),
    close: () => db.destroy(),
    ...extra,
  };
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// Connection-level failures: the database is away for now, not the request at fault.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH']);

/** Whether an error means the database cannot be reached right now (a restart, a dropped connection). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    // 57P01–57P03: shut down by the administrator, crash shutdown, cannot connect now; 08: connection exceptions.
    if (UNAVAILABLE_CODES.has(code) || /^57P0[1-3]$/.test(code) || /^08/.test(code)) return true;
  }
  return /^Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable/i.test(
    err.message,
  );
}
