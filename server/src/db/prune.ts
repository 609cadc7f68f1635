import { type Kysely, sql } from 'kysely';

import type { Limits } from './limits.js';
import { pruneExpiredRequests } from './repos/readings.js';
import type { Database, Dialect } from './repos/schema.js';
import { pruneExpiredSignIns } from './repos/sessions.js';

export interface Pruned {
  readingRequests: number;
  sessions: number;
  bearerTokens: number;
}

/** Deletes expired sessions and expired reading requests never charged; charged ones stay as history. */
export async function pruneExpired(db: Kysely<Database>, now = new Date()): Promise<Pruned> {
  const at = now.toISOString();
  const [readingRequests, signIns] = await Promise.all([pruneExpiredRequests(db, at), pruneExpiredSignIns(db, at)]);
  return { readingRequests, ...signIns };
}

// The advisory lock's key: any fixed number the service uses for nothing else.
export const PRUNE_LOCK_KEY = 7_306_455;

/**
 * One pruning round, limits' closed windows included. On PostgreSQL only one instance prunes
 * at a time: the others skip the round (null) while another holds the lock.
 */
export async function pruneRound(
  db: Kysely<Database>,
  dialect: Dialect,
  limits: Limits,
  now = new Date(),
): Promise<(Pruned & { limits: number }) | null> {
  if (dialect !== 'postgres') return { ...(await pruneExpired(db, now)), limits: await limits.prune(now) };
  // A transaction's lock, let go at its end: no state stays on the server connection, which a
  // transaction-mode pooler hands to others between transactions.
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${PRUNE_LOCK_KEY}) as got`.execute(
      trx,
    );
    if (!rows[0]?.got) return null;
    return { ...(await pruneExpired(trx, now)), limits: await limits.prune(now) };
  });
}
