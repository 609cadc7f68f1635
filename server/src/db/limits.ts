import { type Kysely, sql } from 'kysely';

import { forgetLimit } from './repos/accounts.js';
import type { Database } from './repos/schema.js';

/** A counter's state: its hits in the current window and when that window ends. */
export interface Count {
  hits: number;
  retryAfterSeconds: number;
}

/**
 * Fixed-window counters of the service's limits. On PostgreSQL they live in the database, so
 * every instance counts against one budget; on SQLite, one process, in memory.
 */
export interface Limits {
  /** Counts one more hit of `key`, opening a window of `windowMs` when none is open. */
  hit(key: string, windowMs: number): Promise<Count>;
  /**
   * Counts one more hit of each key, in order, as one step: a concurrent `hitAll` on the
   * same first key waits until this one has counted every key, so the counts agree.
   */
  hitAll(keys: readonly string[], windowMs: number): Promise<Count[]>;
  /** Takes back one hit of `key` in its open window (an attempt that turned out not to count). */
  unhit(key: string): Promise<void>;
  /** Forgets closed windows. */
  prune(now?: Date): Promise<number>;
  /** Forgets the counter of `key` and its per-address ones (`key@…`), open or not. */
  forget(key: string): Promise<void>;
}

const retryAfter = (endsMs: number, nowMs: number) => Math.max(1, Math.ceil((endsMs - nowMs) / 1000));

export function memoryLimits(now: () => number = Date.now): Limits {
  const windows = new Map<string, { hits: number; ends: number }>();
  let sinceSweep = 0;
  const sweep = (at: number) => {
    let n = 0;
    for (const [key, w] of windows) {
      if (w.ends <= at) {
        windows.delete(key);
        n += 1;
      }
    }
    return n;
  };
  const hitNow = (key: string, windowMs: number): Count => {
    const at = now();
    // Closed windows go now and then, so addresses that never come back cost nothing.
    if (++sinceSweep >= 10_000) {
      sinceSweep = 0;
      sweep(at);
    }
    let w = windows.get(key);
    if (!w || w.ends <= at) windows.set(key, (w = { hits: 0, ends: at + windowMs }));
    w.hits += 1;
    return { hits: w.hits, retryAfterSeconds: retryAfter(w.ends, at) };
  };
  return {
    async hit(key, windowMs) {
      return hitNow(key, windowMs);
    },
    async hitAll(keys, windowMs) {
      // No await between the keys: nothing else counts in between.
      return keys.map((key) => hitNow(key, windowMs));
    },
    async unhit(key) {
      const w = windows.get(key);
      if (w && w.ends > now() && w.hits > 0) w.hits -= 1;
    },
    async prune(at = new Date()) {
      return sweep(at.getTime());
    },
    async forget(key) {
      windows.delete(key);
      for (const k of windows.keys()) if (k.startsWith(`${key}@`)) windows.delete(k);
    },
  };
}

async function hitIn(db: Kysely<Database>, key: string, windowMs: number): Promise<Count> {
  const at = Date.now();
  const now = new Date(at).toISOString();
  // One statement: concurrent hits from any instance each get their own count.
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_ends: new Date(at + windowMs).toISOString() })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_ends <= ${now} then 1 else rate_limits.hits + 1 end`,
        window_ends: sql<string>`case when rate_limits.window_ends <= ${now} then excluded.window_ends else rate_limits.window_ends end`,
      }),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), retryAfterSeconds: retryAfter(Date.parse(row.window_ends), at) };
}

export function databaseLimits(db: Kysely<Database>): Limits {
  return {
    hit: (key, windowMs) => hitIn(db, key, windowMs),
    async hitAll(keys, windowMs) {
      // In one transaction: the first key's row stays locked until every key is counted, so
      // hits that share it are counted one after another, on every instance.
      return db.transaction().execute(async (trx) => {
        const counts: Count[] = [];
        for (const key of keys) counts.push(await hitIn(trx, key, windowMs));
        return counts;
      });
    },
    async unhit(key) {
      await db
        .updateTable('rate_limits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('key', '=', key)
        .where('hits', '>', 0)
        .where('window_ends', '>', new Date().toISOString())
        .execute();
    },
    async prune(at = new Date()) {
      const r = await db.deleteFrom('rate_limits').where('window_ends', '<=', at.toISOString()).executeTakeFirst();
      return Number(r.numDeletedRows);
    },
    forget: (key) => forgetLimit(db, key),
  };
}
