import { describe, expect, it } from 'vitest';

import { type LiveSession, type SessionReads, withSessionCache } from './session-cache.js';

// Sessions "in the database", which another instance may change at any time.
function fakeBase(rows: Map<string, LiveSession>) {
  let reads = 0;
  const base: SessionReads = {
    session: async (idHash, at) => {
      reads++;
      const row = rows.get(idHash);
      return row && row.expires_at > at ? row : undefined;
    },
    bearer: async () => undefined,
    forgetSession: () => {},
    forgetBearer: () => {},
    forgetMemberSessions: () => {},
  };
  return { base, reads: () => reads };
}

describe('session cache', () => {
  const iso = (ms: number) => new Date(ms).toISOString();

  it('serves repeats from memory, drops a session ended elsewhere within its lifetime, and never outlives the expiry', async () => {
    let now = 1_000_000;
    const rows = new Map([
      ['a', { member_id: 1, expires_at: iso(now + 60_000) }],
      ['short', { member_id: 2, expires_at: iso(now + 300) }],
    ]);
    const { base, reads } = fakeBase(rows);
    const cache = withSessionCache(base, 1000, () => now);
    const look = (h: string) => cache.session(h, iso(now)).then((s) => s?.member_id);

    expect([await look('a'), await look('a')]).toEqual([1, 1]);
    expect(reads()).toBe(1);
    rows.delete('a'); // ended on another instance
    now += 999;
    expect(await look('a')).toBe(1);
    now += 2;
    expect(await look('a')).toBeUndefined();

    now = 1_000_000;
    expect(await look('short')).toBe(2);
    now += 301;
    expect(await look('short')).toBeUndefined();
  });

  it('forgets at once a session ended here, and every other session of a member whose password changed', async () => {
    const now = 1_000_000;
    const rows = new Map(
      ['x', 'y', 'z'].map((h) => [h, { member_id: h === 'z' ? 8 : 7, expires_at: iso(now + 60_000) }]),
    );
    const { base } = fakeBase(rows);
    const cache = withSessionCache(base, 1000, () => now);
    const look = (h: string) => cache.session(h, iso(now)).then((s) => s?.member_id);
    for (const h of ['x', 'y', 'z']) await look(h);

    rows.delete('x');
    cache.forgetSession('x');
    expect(await look('x')).toBeUndefined();

    rows.delete('y');
    rows.delete('z');
    cache.forgetMemberSessions(7, 'x');
    expect(await look('y')).toBeUndefined();
    // Another member's entry stays until it lapses.
    expect(await look('z')).toBe(8);
  });

  it('tells without waiting only what a lookup would answer from memory', async () => {
    let now = 1_000_000;
    const rows = new Map([['a', { member_id: 1, expires_at: iso(now + 60_000) }]]);
    const { base } = fakeBase(rows);
    const cache = withSessionCache(base, 1000, () => now);
    const remembered = (h: string) => cache.remembered?.('session', h)?.member_id;

    expect(remembered('a')).toBeUndefined();
    await cache.session('a', iso(now));
    expect([remembered('a'), cache.remembered?.('bearer', 'a')]).toEqual([1, undefined]);
    now += 1001;
    expect(remembered('a')).toBeUndefined();
    await cache.session('a', iso(now));
    cache.forgetSession('a');
    expect(remembered('a')).toBeUndefined();
  });

  it('leaves the memory alone on a session read together with its member row', async () => {
    const now = 1_000_000;
    const rows = new Map([['a', { member_id: 1, expires_at: iso(now + 60_000) }]]);
    const { base, reads } = fakeBase(rows);
    const joined: SessionReads = {
      ...base,
      withMember: async (_kind, hash, at) => {
        const live = await base.session(hash, at);
        return live && { live, member: undefined };
      },
    };
    const cache = withSessionCache(joined, 1000, () => now);
    expect((await cache.withMember?.('session', 'a', iso(now)))?.live.member_id).toBe(1);
    expect([cache.remembered?.('session', 'a'), await cache.withMember?.('session', 'gone', iso(now))]).toEqual([
      undefined,
      undefined,
    ]);
    // The next session check reads, and remembers what it read.
    expect((await cache.session('a', iso(now)))?.member_id).toBe(1);
    expect(cache.remembered?.('session', 'a')?.member_id).toBe(1);
    expect(reads()).toBe(3);
  });
});
