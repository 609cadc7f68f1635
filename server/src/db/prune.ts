import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface Pruned {
  readingRequests: number;
  sessions: number;
  bearerTokens: number;
}

/** Deletes expired sessions and expired reading requests never charged; charged ones stay as history. */
export async function pruneExpired(db: Kysely<Database>, now = new Date()): Promise<Pruned> {
  const at = now.toISOString();
  const [requests, sessions, bearers] = await Promise.all([
    db.deleteFrom('reading_requests').where('expires_at', '<=', at).where('charged', '=', 0).executeTakeFirst(),
    db.deleteFrom('sessions').where('expires_at', '<=', at).executeTakeFirst(),
    db.deleteFrom('bearer_tokens').where('expires_at', '<=', at).executeTakeFirst(),
  ]);
  return {
    readingRequests: Number(requests.numDeletedRows),
    sessions: Number(sessions.numDeletedRows),
    bearerTokens: Number(bearers.numDeletedRows),
  };
}
