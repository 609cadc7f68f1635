import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';

import { groupCommit } from './group-commit.js';
import type { Database } from './schema.js';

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

/**
 * The first row of a PostgreSQL query. Unnamed, as every statement the service sends: a named
 * one is prepared on one server connection, which a transaction-mode pooler does not keep.
 */
export async function pgFirst<T extends pg.QueryResultRow>(
  pool: pg.Pool,
  text: string,
  values: unknown[],
): Promise<T | undefined> {
  const r = await pool.query<T>(text, values);
  return r.rows[0];
}

/** A statement's n-th parameter, as each dialect writes it: SQL texts are built with one of these. */
export type Param = (n: number) => string;
export const pgParam: Param = (n) => `$${n}`;
export const sqliteParam: Param = () => '?';

interface Waiting<K, R> {
  key: K;
  resolve: (row: R | undefined) => void;
  reject: (err: unknown) => void;
}

// Past this many keys a batch goes out as several queries.
const BATCH_KEYS_MAX = 500;

/**
 * Reads asked for in one turn of the event loop go out together: `one` for a single key, else
 * `many` for all (each key once). The query is sent after every read in it was asked for, so no
 * answer is older than a read of its own would have been; it saves the round trips and the
 * driver's work per query while requests arrive together.
 */
export function batchedReads<K, R>(
  one: (key: K) => Promise<R | undefined>,
  many: (keys: K[]) => Promise<Map<K, R>>,
): (key: K) => Promise<R | undefined> {
  let pending: Waiting<K, R>[] | null = null;
  const settle = (batch: Waiting<K, R>[], keys: K[]) => {
    const read =
      keys.length === 1 ? one(keys[0]).then((row) => new Map(row === undefined ? [] : [[keys[0], row]])) : many(keys);
    read.then(
      (rows) => batch.forEach((w) => w.resolve(rows.get(w.key))),
      (err: unknown) => batch.forEach((w) => w.reject(err)),
    );
  };
  const flush = () => {
    const batch = pending ?? [];
    pending = null;
    const keys = [...new Set(batch.map((w) => w.key))];
    if (keys.length <= BATCH_KEYS_MAX) return settle(batch, keys);
    for (let i = 0; i < keys.length; i += BATCH_KEYS_MAX) {
      const part = new Set(keys.slice(i, i + BATCH_KEYS_MAX));
      settle(
        batch.filter((w) => part.has(w.key)),
        [...part],
      );
    }
  };
  return (key) =>
    new Promise<R | undefined>((resolve, reject) => {
      if (pending === null) {
        pending = [];
        // After this turn's I/O: every request read in it joins the batch.
        setImmediate(flush);
      }
      pending.push({ key, resolve, reject });
    });
}
