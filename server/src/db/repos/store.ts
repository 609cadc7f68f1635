import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import { groupCommit } from '../group-commit.js';
import type { Database } from '../schema.js';

/**
 * SQLite's one connection, shared with Kysely. While a Kysely transaction is open on it,
 * reads and writes wait for Kysely's connection, so none sees or joins another request's
 * uncommitted work. Writes of the hot paths share commits (see group-commit.ts).
 */
export interface SqliteAccess {
  sqlite: SQLite.Database;
  exclusive<T>(run: () => T): Promise<T>;
  read<T>(run: () => T): Promise<T>;
  write<T>(run: () => T): Promise<T>;
}

/** What the repositories are built on: Kysely for every call, and each dialect's own fast path. */
export type Store =
  | { dialect: 'sqlite'; db: Kysely<Database>; fast: SqliteAccess }
  | { dialect: 'postgres'; db: Kysely<Database>; pool: pg.Pool };

export function sqliteAccess(db: Kysely<Database>, sqlite: SQLite.Database): SqliteAccess {
  const exclusive = <T>(run: () => T): Promise<T> => db.connection().execute(async () => run());
  return {
    sqlite,
    exclusive,
    read: (run) => (sqlite.inTransaction ? exclusive(run) : Promise.resolve(run())),
    write: groupCommit(sqlite, (flush) => (sqlite.inTransaction ? void exclusive(flush) : flush())),
  };
}

/** The first row of a named (so prepared once per connection) PostgreSQL query. */
export async function pgFirst<T extends pg.QueryResultRow>(pool: pg.Pool, name: string, text: string, values: unknown[]): Promise<T | undefined> {
  const r = await pool.query<T>({ name, text, values });
  return r.rows[0];
}

// Each parameter appears once and in order, so SQLite's plain ? fits.
export const sqliteText = (text: string) => text.replace(/\$\d+/g, '?');
