import type { MemberRow } from './member-record.js';
import { BoundedMap, type KeptMemory } from './memory.js';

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
  withMember?(
    kind: SignInKind,
    hash: string,
    at: string,
  ): Promise<{ live: LiveSession; member: MemberRow | undefined } | undefined>;
  /** A sign-in live now, where it can be found without waiting; undefined otherwise. */
  remembered?(kind: SignInKind, hash: string): LiveSession | undefined;
  forgetSession(idHash: string): void;
  forgetBearer(tokenHash: string): void;
  forgetMemberSessions(memberId: number, keepIdHash?: string): void;
  /** The memory of live sign-ins, where there is one. */
  memory?: KeptMemory;
}

interface Entry {
  live: LiveSession;
  until: number;
}

type Kind = SignInKind;

/**
 * Remembers live sessions for at most `ttlMs` (at most a second), `capacity` of each kind. A
 * session ended here is forgotten at once; one ended on another instance stops working once its
 * entry lapses. A miss costs one map write: ending all of a member's sign-ins (rare) walks the map.
 * `withMember` stays the base's own.
 */
export function withSessionCache<T extends SessionReads>(
  base: T,
  ttlMs: number,
  now: () => number = Date.now,
  capacity = 50_000,
): T {
  // One map a kind, each of `capacity`, keyed by the hash itself: no key is built on the hot path.
  const entries: Record<Kind, BoundedMap<string, Entry>> = {
    session: new BoundedMap(capacity),
    bearer: new BoundedMap(capacity),
  };

  function remember(kind: Kind, hash: string, live: LiveSession): void {
    // Never past the session's own expiry.
    entries[kind].set(hash, { live, until: Math.min(now() + ttlMs, Date.parse(live.expires_at)) });
  }

  function stillLive(kind: Kind, hash: string): LiveSession | undefined {
    const hit = entries[kind].get(hash);
    if (hit === undefined) return undefined;
    if (hit.until > now()) return hit.live;
    entries[kind].delete(hash);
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

  const forgetMember = (memberId: number, keepIdHash?: string) => {
    entries.session.deleteWhere((e, hash) => e.live.member_id === memberId && hash !== keepIdHash);
    entries.bearer.deleteWhere((e) => e.live.member_id === memberId);
  };
  return {
    ...base,
    session: cached('session'),
    bearer: cached('bearer'),
    // The joined read (member/Get's) passes by: it reads the session anyway, and writing its
    // answer here cost that call more than later calls gained from it.
    remembered: stillLive,
    forgetSession(idHash) {
      entries.session.delete(idHash);
      base.forgetSession(idHash);
    },
    forgetBearer(tokenHash) {
      entries.bearer.delete(tokenHash);
      base.forgetBearer(tokenHash);
    },
    forgetMemberSessions(memberId, keepIdHash) {
      forgetMember(memberId, keepIdHash);
      base.forgetMemberSessions(memberId, keepIdHash);
    },
    memory: {
      name: 'sessions',
      get size() {
        return entries.session.size + entries.bearer.size;
      },
      max: 2 * capacity,
      forgetMember: (memberId: number) => forgetMember(memberId),
    },
  };
}
