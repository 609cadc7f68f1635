import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export const SESSION_COOKIE = 'vsid';

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export async function createSession(db: Kysely<Database>, memberId: number, ttlSeconds: number, now = new Date()): Promise<string> {
  const secret = newSecret();
  await db
    .insertInto('sessions')
    .values({
      id_hash: hashSecret(secret),
      member_id: memberId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
    })
    .execute();
  return secret;
}

export async function endSession(db: Kysely<Database>, secret: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', hashSecret(secret)).execute();
}

/** The member id of a live session named by a cookie value or a bearer token, else null. */
export async function findSessionMember(
  db: Kysely<Database>,
  creds: { cookie?: string; bearer?: string },
  now = new Date(),
): Promise<number | null> {
  const at = now.toISOString();
  if (creds.cookie) {
    const row = await db
      .selectFrom('sessions')
      .select('member_id')
      .where('id_hash', '=', hashSecret(creds.cookie))
      .where('expires_at', '>', at)
      .executeTakeFirst();
    if (row) return row.member_id;
  }
  if (creds.bearer) {
    const row = await db
      .selectFrom('bearer_tokens')
      .select('member_id')
      .where('token_hash', '=', hashSecret(creds.bearer))
      .where('expires_at', '>', at)
      .executeTakeFirst();
    if (row) return row.member_id;
  }
  return null;
}

/** A bearer token for a member, stored only as its hash. */
export async function createBearerToken(db: Kysely<Database>, memberId: number, ttlSeconds: number, now = new Date()): Promise<string> {
  const secret = newSecret();
  await db
    .insertInto('bearer_tokens')
    .values({
      token_hash: hashSecret(secret),
      member_id: memberId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
    })
    .execute();
  return secret;
}

export async function endBearerToken(db: Kysely<Database>, secret: string): Promise<void> {
  await db.deleteFrom('bearer_tokens').where('token_hash', '=', hashSecret(secret)).execute();
}
