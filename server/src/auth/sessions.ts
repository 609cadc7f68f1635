import { hash, randomBytes } from 'node:crypto';

import { memberRecordBytes } from '../db/repos/member-record.js';
import type { MembersRepo } from '../db/repos/members.js';
import type { SessionsRepo } from '../db/repos/sessions.js';

export const SESSION_COOKIE = 'vsid';

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}

async function createSignIn(
  sessions: SessionsRepo,
  kind: 'session' | 'bearer',
  memberId: number,
  ttlSeconds: number,
  now: Date,
): Promise<string> {
  const secret = newSecret();
  await sessions.add(
    kind,
    hashSecret(secret),
    memberId,
    now.toISOString(),
    new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
  );
  return secret;
}

export function createSession(
  sessions: SessionsRepo,
  memberId: number,
  ttlSeconds: number,
  now = new Date(),
): Promise<string> {
  return createSignIn(sessions, 'session', memberId, ttlSeconds, now);
}

export function endSession(sessions: SessionsRepo, secret: string): Promise<void> {
  return sessions.end('session', hashSecret(secret));
}

/** The token of an `Authorization: Bearer …` header. */
export function bearerOf(header: string | undefined): string | undefined {
  const m = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

/** The member id of a live session named by a cookie value or a bearer token, else null. */
export async function findSessionMember(
  sessions: SessionsRepo,
  creds: { cookie?: string; bearer?: string },
  now = new Date(),
): Promise<number | null> {
  const at = now.toISOString();
  const bySession = creds.cookie ? await sessions.session(hashSecret(creds.cookie), at) : undefined;
  if (bySession) return bySession.member_id;
  const byBearer = creds.bearer ? await sessions.bearer(hashSecret(creds.bearer), at) : undefined;
  return byBearer?.member_id ?? null;
}

/** A member call's signed-in member, with the member's record as sent where the check read it. */
export interface SignedIn {
  memberId: number;
  record?: Buffer;
}

/** A signed-in member and its record as sent (`memberRecordBytes`), undefined when the member is gone. */
export interface WithRow {
  memberId: number;
  record: Buffer | undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member's record as sent, as `requireMemberRow` read it with the sign-in; null elsewhere, or when the member is gone. */
    memberRecord: Buffer | null;
  }
}

/**
 * The member of a call's session or bearer token, or null when neither is live: at once when
 * this instance remembers the sign-in, else once the store has looked.
 */
export function memberForRequest(
  sessions: SessionsRepo,
  creds: { cookie?: string; bearer?: string },
  connection?: object,
): SignedIn | null | Promise<SignedIn | null> {
  const remembered = rememberedSessionMember(sessions, creds, connection);
  if (remembered !== undefined) return { memberId: remembered };
  return findSessionMember(sessions, creds).then((memberId) => (memberId === null ? null : { memberId }));
}

/**
 * A call's signed-in member with its row (undefined when the member is gone), or null when no
 * sign-in is live; the one way `member/Get` reads. PostgreSQL reads both in one joined query,
 * never older than the call; SQLite answers from its memories in this turn where they can.
 */
export function memberWithRow(
  sessions: SessionsRepo,
  members: MembersRepo,
  creds: { cookie?: string; bearer?: string },
  connection?: object,
): WithRow | null | Promise<WithRow | null> {
  if (sessions.withMember) return signedInWithMember(sessions, sessions.withMember, creds);
  const withRow = (memberId: number): WithRow | Promise<WithRow> => {
    const now = members.recordNow?.(memberId);
    return now
      ? { memberId, record: now.record }
      : members.byId(memberId).then((row) => ({ memberId, record: row && memberRecordBytes(row) }));
  };
  const remembered = rememberedSessionMember(sessions, creds, connection);
  if (remembered !== undefined) return withRow(remembered);
  return findSessionMember(sessions, creds).then((memberId) => (memberId === null ? null : withRow(memberId)));
}

async function signedInWithMember(
  sessions: SessionsRepo,
  withMember: NonNullable<SessionsRepo['withMember']>,
  creds: { cookie?: string; bearer?: string },
): Promise<WithRow | null> {
  const at = new Date().toISOString();
  const found =
    (creds.cookie ? await withMember.call(sessions, 'session', hashSecret(creds.cookie), at) : undefined) ??
    (creds.bearer ? await withMember.call(sessions, 'bearer', hashSecret(creds.bearer), at) : undefined);
  return found ? { memberId: found.live.member_id, record: found.member && memberRecordBytes(found.member) } : null;
}

const lastOnConnection = new WeakMap<object, { secret: string; hash: string }>();

/** `hashSecret`, worked out once for the secret a connection's requests keep presenting. */
export function hashOnConnection(connection: object, secret: string): string {
  const last = lastOnConnection.get(connection);
  if (last !== undefined && last.secret === secret) return last.hash;
  const hash = hashSecret(secret);
  // One holder per connection, written over: a connection whose secret changes makes no garbage.
  if (last === undefined) lastOnConnection.set(connection, { secret, hash });
  else {
    last.secret = secret;
    last.hash = hash;
  }
  return hash;
}

/**
 * The member of a session or bearer token this instance remembers as live, found without
 * waiting; undefined when `findSessionMember` must look.
 */
export function rememberedSessionMember(
  sessions: SessionsRepo,
  creds: { cookie?: string; bearer?: string },
  connection?: object,
): number | undefined {
  if (!sessions.remembered) return undefined;
  // A cookie is looked at first, so a remembered bearer token only counts without one.
  if (creds.cookie) return sessions.remembered('session', hashFor(connection, creds.cookie))?.member_id;
  return creds.bearer ? sessions.remembered('bearer', hashFor(connection, creds.bearer))?.member_id : undefined;
}

function hashFor(connection: object | undefined, secret: string): string {
  return connection ? hashOnConnection(connection, secret) : hashSecret(secret);
}

/** A bearer token for a member, stored only as its hash. */
export function createBearerToken(
  sessions: SessionsRepo,
  memberId: number,
  ttlSeconds: number,
  now = new Date(),
): Promise<string> {
  return createSignIn(sessions, 'bearer', memberId, ttlSeconds, now);
}

export function endBearerToken(sessions: SessionsRepo, secret: string): Promise<void> {
  return sessions.end('bearer', hashSecret(secret));
}
