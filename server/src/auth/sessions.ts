import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Lookups } from '../db/lookups.js';
import type { Database } from '../db/schema.js';

export const SESSION_COOKIE = 'vsid';

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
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

export async function endSession(db: Kysely<Database>, lookups: Lookups, secret: string): Promise<void> {
  const idHash = hashSecret(secret);
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
  lookups.forgetSession(idHash);
}

/** The token of an `Authorization: Bearer …` header. */
export function bearerOf(header: string | undefined): string | undefined {
  const m = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

/** The member id of a live session named by a cookie value or a bearer token, else null. */
export async function findSessionMember(
  lookups: Lookups,
  creds: { cookie?: string; bearer?: string },
  now = new Date(),
): Promise<number | null> {
  const at = now.toISOString();
  const bySession = creds.cookie ? await lookups.session(hashSecret(creds.cookie), at) : undefined;
  if (bySession) return bySession.member_id;
  const byBearer = creds.bearer ? await lookups.bearer(hashSecret(creds.bearer), at) : undefined;
  return byBearer?.member_id ?? null;
}

const lastOnConnection = new WeakMap<object, { secret: string; hash: string }>();

/** `hashSecret`, worked out once for the secret a connection's requests keep presenting. */
export function hashOnConnection(connection: object, secret: string): string {
  const last = lastOnConnection.get(connection);
  if (last !== undefined && last.secret === secret) return last.hash;
  const hash = hashSecret(secret);
  lastOnConnection.set(connection, { secret, hash });
  return hash;
}

/**
 * The member of a session or bearer token this instance remembers as live, found without
 * waiting; undefined when `findSessionMember` must look.
 */
export function rememberedSessionMember(
  lookups: Lookups,
  creds: { cookie?: string; bearer?: string },
  connection?: object,
): number | undefined {
  if (!lookups.remembered) return undefined;
  // A cookie is looked at first, so a remembered bearer token only counts without one.
  if (creds.cookie) return lookups.remembered('session', hashFor(connection, creds.cookie))?.member_id;
  return creds.bearer ? lookups.remembered('bearer', hashFor(connection, creds.bearer))?.member_id : undefined;
}

function hashFor(connection: object | undefined, secret: string): string {
  return connection ? hashOnConnection(connection, secret) : hashSecret(secret);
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

export async function endBearerToken(db: Kysely<Database>, lookups: Lookups, secret: string): Promise<void> {
  const tokenHash = hashSecret(secret);
  await db.deleteFrom('bearer_tokens').where('token_hash', '=', tokenHash).execute();
  lookups.forgetBearer(tokenHash);
}
