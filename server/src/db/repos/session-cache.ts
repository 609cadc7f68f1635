import type { MemberRow } from './member-record.js';

export type SignInKind = 'session' | 'bearer';

export interface LiveSession {
  member_id: number;
  expires_at: string;
}

/** The reads of live sign-ins, and what to call when sign-ins end, for anything that remembers them. */
export interface SessionReads {
  /** A session (by the hash of its cookie) or bearer token (by its hash) live at `at`. */
  session(idHash: string, at: string): Promise<LiveSession | undefined>;
  bearer(tokenHash: string, at: string): Promise<LiveSession | undefined>;
  /** A live sign-in with its member's row read in the same query, where the store offers that. */
  withMember?(kind: SignInKind, hash: string, at: string): Promise<{ live: LiveSession; member: MemberRow | undefined } | undefined>;
  /** A sign-in live now, where it can be found without waiting; undefined otherwise. */
  remembered?(kind: SignInKind, hash: string): LiveSession | undefined;
  forgetSession(idHash: string): void;
  forgetBearer(tokenHash: string): void;
  forgetMemberSessions(memberId: number, keepIdHash?: string): void;
}

interface Entry {
  live: LiveSession;
  until: number;
}

type Kind = SignInKind;

/**
 * Remembers live sessions for at most `ttlMs` (at most a second). A session ended here
 * is forgotten at once; one ended on another instance stops working once its entry lapses.
 */
export function withSessionCache<T extends SessionReads>(base: T, ttlMs: number, now: () => number = Date.now, capacity = 50_000): T {
  // One map a kind, keyed by the hash itself: no key is built on the hot path.
  const entries: Record<Kind, Map<string, Entry>> = { session: new Map(), bearer: new Map() };
  const byMember = new Map<number, Set<string>>();
  const memberKey = (kind: Kind, hash: string) => `${kind === 'session' ? 's' : 'b'}:${hash}`;

  function forget(kind: Kind, hash: string): void {
    const entry = entries[kind].get(hash);
    if (!entry) return;
    entries[kind].delete(hash);
    const keys = byMember.get(entry.live.member_id);
    keys?.delete(memberKey(kind, hash));
    if (keys?.size === 0) byMember.delete(entry.live.member_id);
  }

  function remember(kind: Kind, hash: string, live: LiveSession): void {
    if (entries.session.size + entries.bearer.size >= capacity) {
      const fullest: Kind = entries.session.size >= entries.bearer.size ? 'session' : 'bearer';
      forget(fullest, entries[fullest].keys().next().value as string);
    }
    // Never past the session's own expiry.
    entries[kind].set(hash, { live, until: Math.min(now() + ttlMs, Date.parse(live.expires_at)) });
    let keys = byMember.get(live.member_id);
    if (!keys) byMember.set(live.member_id, (keys = new Set()));
    keys.add(memberKey(kind, hash));
  }

  function stillLive(kind: Kind, hash: string): LiveSession | undefined {
    const hit = entries[kind].get(hash);
    if (hit && hit.until > now()) return hit.live;
    if (hit) forget(kind, hash);
    return undefined;
  }

  function cached(kind: Kind) {
    return async (hash: string, at: string): Promise<LiveSession | undefined> => {
      const hit = stillLive(kind, hash);
      if (hit) return hit;
      const live = await base[kind](hash, at);
      if (live) remember(kind, hash, live);
      return live;
    };
  }

  const withMember = base.withMember?.bind(base);
  return {
    ...base,
    session: cached('session'),
    bearer: cached('bearer'),
    ...(withMember && {
      withMember: async (kind: Kind, hash: string, at: string) => {
        const found = await withMember(kind, hash, at);
        if (found) remember(kind, hash, found.live);
        return found;
      },
    }),
    remembered: stillLive,
    forgetSession(idHash) {
      forget('session', idHash);
      base.forgetSession(idHash);
    },
    forgetBearer(tokenHash) {
      forget('bearer', tokenHash);
      base.forgetBearer(tokenHash);
    },
    forgetMemberSessions(memberId, keepIdHash) {
      for (const key of [...(byMember.get(memberId) ?? [])]) {
        if (key !== memberKey('session', keepIdHash ?? '')) forget(key[0] === 's' ? 'session' : 'bearer', key.slice(2));
      }
      base.forgetMemberSessions(memberId, keepIdHash);
    },
  };
}
