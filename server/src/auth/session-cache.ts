import type { Lookups, LiveSession } from '../db/lookups.js';

interface Entry {
  live: LiveSession;
  until: number;
}

/**
 * Remembers live sessions for at most `ttlMs` (at most a second). A session ended here
 * is forgotten at once; one ended on another instance stops working once its entry lapses.
 */
export function withSessionCache(base: Lookups, ttlMs: number, now: () => number = Date.now, capacity = 50_000): Lookups {
  const entries = new Map<string, Entry>();
  const byMember = new Map<number, Set<string>>();

  function forget(key: string): void {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    const keys = byMember.get(entry.live.member_id);
    keys?.delete(key);
    if (keys?.size === 0) byMember.delete(entry.live.member_id);
  }

  function remember(key: string, live: LiveSession): void {
    if (entries.size >= capacity) forget(entries.keys().next().value as string);
    // Never past the session's own expiry.
    entries.set(key, { live, until: Math.min(now() + ttlMs, Date.parse(live.expires_at)) });
    let keys = byMember.get(live.member_id);
    if (!keys) byMember.set(live.member_id, (keys = new Set()));
    keys.add(key);
  }

  function stillLive(key: string): LiveSession | undefined {
    const hit = entries.get(key);
    if (hit && hit.until > now()) return hit.live;
    if (hit) forget(key);
    return undefined;
  }

  const keyOf = (kind: 'session' | 'bearer', hash: string) => `${kind === 'session' ? 's' : 'b'}:${hash}`;

  function cached(kind: 'session' | 'bearer') {
    return async (hash: string, at: string): Promise<LiveSession | undefined> => {
      const key = keyOf(kind, hash);
      const hit = stillLive(key);
      if (hit) return hit;
      const live = await base[kind](hash, at);
      if (live) remember(key, live);
      return live;
    };
  }

  return {
    ...base,
    session: cached('session'),
    bearer: cached('bearer'),
    remembered: (kind, hash) => stillLive(keyOf(kind, hash)),
    forgetSession(idHash) {
      forget(`s:${idHash}`);
      base.forgetSession(idHash);
    },
    forgetBearer(tokenHash) {
      forget(`b:${tokenHash}`);
      base.forgetBearer(tokenHash);
    },
    forgetMemberSessions(memberId, keepIdHash) {
      for (const key of [...(byMember.get(memberId) ?? [])]) if (key !== `s:${keepIdHash}`) forget(key);
      base.forgetMemberSessions(memberId, keepIdHash);
    },
  };
}
