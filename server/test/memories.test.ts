/*
 * Checks that what the service remembers between calls never shows a member outdated data and
 * never outgrows its settings. Each test first repeats reads so that sign-ins and member rows are
 * remembered, then changes something through the API or directly in the database, and reads again
 * at once. The first block shares one app with 30 welcome points; the second starts its own with
 * very small limits. A write made past the service is noticed only after memories.forgetMember is
 * called.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { API, as, type Member, signIn, signUp, startTestApp, type TestApp } from './helpers.js';

// The shipped memories (sessions and, on SQLite, member rows), warmed before each write.
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ SESSION_CACHE_MS: '1000', WELCOME_POINTS: '30' });
});
afterAll(async () => t?.close());

const get = (m: Member) => t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) });
const person = {
  Name: '测试',
  Email: 'a@example.com',
  Mobile: '012',
  BirthDate: '19900515',
  Gender: 1,
  requestType: 1,
};

describe('what the service keeps in memory', () => {
  // Each entry holds a label, the write, and the fields member/Get must show right after it. The
  // reading lowers Credit from 30 to 20, the profile update leaves it at 30.
  const writes: [string, (m: Member) => Promise<unknown>, Record<string, unknown>][] = [
    [
      'a profile update',
      (m) =>
        t.app.inject({
          method: 'POST',
          url: `${API}/member/Update`,
          headers: as(m),
          payload: { Dob: '19850101', Email: 'new@example.com', FirstName: '新名', Gender: 0, Mobile: '999' },
        }),
      { FirstName: '新名', Dob: '19850101', Gender: 0, Credit: 30 },
    ],
    [
      'a charged reading',
      async (m) => {
        // A reading takes two calls: ConfirmRequest hands out a QueryToken, and GetResult redeems
        // it.
        const token = (
          await t.app.inject({ method: 'POST', url: `${API}/Report/ConfirmRequest`, headers: as(m), payload: person })
        ).json().QueryToken;
        await t.app.inject({
          method: 'POST',
          url: `${API}/Report/GetResult`,
          headers: as(m),
          payload: { QueryToken: token },
        });
      },
      { Credit: 20 },
    ],
  ];

  it.each(writes)('member/Get shows %s at once', async (_label, write, expected) => {
    const m = await signUp(t.app);
    // Twice, so the sign-in and the row are both remembered where they can be.
    await get(m);
    expect((await get(m)).json()).toMatchObject({ MemberId: m.id, Credit: 30 });
    await write(m);
    expect((await get(m)).json()).toMatchObject({ MemberId: m.id, ...expected });
  });

  it('ends at once the sign-ins a write ends: sign-out, a password change, and deletion past the service once told', async () => {
    const first = await signUp(t.app, { password: 'old-password' });
    const second = await signIn(t.app, first.name, 'old-password');
    const third = await signIn(t.app, first.name, 'old-password');
    const fourth = await signIn(t.app, first.name, 'old-password');
    // A call that reads the sign-in alone, from memory where it can.
    const status = async (m: Member) =>
      (await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberPartner`, headers: as(m) })).statusCode;
    // The first pass gives the service the chance to remember the four sign-ins; the second shows
    // that all are valid before any is ended.
    for (const m of [first, second, third, fourth]) await status(m);
    expect(await Promise.all([first, second, third, fourth].map(status))).toEqual([200, 200, 200, 200]);

    await t.app.inject({ method: 'POST', url: `${API}/Member/Logoff`, headers: as(first) });
    await t.app.inject({
      method: 'POST',
      url: `${API}/member/Update`,
      headers: as(second),
      payload: { Password: 'new-password' },
    });
    // Logoff ended the first. The password change ended the third and fourth but spared the
    // second, the session that made it.
    expect(await Promise.all([first, second, third, fourth].map(status))).toEqual([401, 200, 401, 401]);

    // Deleting the rows directly bypasses the service, so forgetMember has to follow before the
    // next call is sure to be refused.
    await t.database.db.deleteFrom('sessions').where('member_id', '=', second.id).execute();
    t.database.memories.forgetMember(second.id);
    expect(await status(second)).toBe(401);
  });
});

describe('memories bounded by their settings', () => {
  let small: TestApp;
  beforeAll(async () => {
    small = await startTestApp({ SESSION_CACHE_MS: '1000', SESSION_MEMORY_MAX: '3', MEMBER_MEMORY_MAX: '2' });
  });
  afterAll(async () => small?.close());

  it('answers every member as itself past the bounds, and holds no more than they allow', async () => {
    // Eight members against limits of 3 and 2, so entries must be dropped and read again; three
    // rounds bring back members already pushed out.
    const members = await Promise.all(Array.from({ length: 8 }, () => signUp(small.app)));
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all(
        members.map((m) => small.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) })),
      );
      expect(answers.map((a) => a.json().MemberId)).toEqual(members.map((m) => m.id));
      // A call that reads the sign-in alone, so the session memory fills on PostgreSQL too.
      const partners = await Promise.all(
        members.map((m) => small.app.inject({ method: 'GET', url: `${API}/member/GetMemberPartner`, headers: as(m) })),
      );
      expect(partners.map((a) => a.statusCode)).toEqual(members.map(() => 200));
    }
    const stats = small.database.memories.stats();
    expect(stats.length).toBeGreaterThan(0);
    for (const s of stats) {
      // For a setting of 3 the session memory reports a maximum of 6, twice the setting; other
      // memories report the 2 they were given.
      expect(s.max).toBe(s.name === 'sessions' ? 6 : 2);
      expect(s.entries).toBeGreaterThan(0);
      expect(s.entries).toBeLessThanOrEqual(s.max);
    }
  });
});
