import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { withSessionCache } from '../auth/session-cache.js';
import { postgresLookups, sqliteLookups, type Lookups } from './lookups.js';
import { migrate } from './migrations.js';
import type { Database, Dialect } from './schema.js';
import { seed } from './seed.js';
import { applySqliteSettings } from './sqlite-settings.js';
import { withStatementCache } from './statement-cache.js';

export type { Dialect };

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  lookups: Lookups;
  close(): Promise<void>;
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
}

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<Db> {
  const target = parseDatabaseUrl(url);
  let db: Kysely<Database>;
  let lookups: () => Lookups;
  if (target.dialect === 'sqlite') {
    if (target.path !== ':memory:') mkdirSync(dirname(target.path), { recursive: true });
    const sqlite = new SQLite(target.path);
    applySqliteSettings(sqlite);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    const kysely = db;
    // One process holds the file: its sessions can be kept until a write touches them.
    lookups = () => sqliteLookups(kysely, sqlite, { rememberSessions: Boolean(options.sessionCacheMs) });
  } else {
    const pool = new pg.Pool({ connectionString: target.url, max: 10 });
    // An idle client's error (server restart) must not crash the process.
    pool.on('error', () => undefined);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const kysely = db;
    lookups = () => postgresLookups(kysely, pool);
  }
  try {
    await migrate(db as Kysely<unknown>, target.dialect);
    await seed(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  // Statements are prepared against the migrated schema.
  return {
    db,
    dialect: target.dialect,
    lookups: options.sessionCacheMs && target.dialect === 'postgres' ? withSessionCache(lookups(), Math.min(options.sessionCacheMs, 1000)) : lookups(),
    close: () => db.destroy(),
  };
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
