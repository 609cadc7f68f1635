import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { API, as, type Member, signIn, signUp, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ SESSION_CACHE_MS: '1000' });
});
afterAll(() => t.close());

const live = async (m: Member) =>
  (await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) })).headers['content-type'] ===
  'application/json; charset=utf-8';

describe('with the session cache on', () => {
  it('a session ended by sign-out or by a password change stops working at once on this instance', async () => {
    const first = await signUp(t.app, { password: 'old-password' });
    const second = await signIn(t.app, first.name, 'old-password');
    const third = await signIn(t.app, first.name, 'old-password');
    expect([await live(first), await live(second), await live(third)]).toEqual([true, true, true]);

    await t.app.inject({ method: 'POST', url: `${API}/Member/Logoff`, headers: as(first) });
    expect(await live(first)).toBe(false);

    const changed = await t.app.inject({
      method: 'POST',
      url: `${API}/member/Update`,
      headers: as(second),
      payload: { Password: 'new-password' },
    });
    expect(changed.body).toBe('true');
    expect([await live(second), await live(third)]).toEqual([true, false]);
  });

  it('member/Get answers the committed row, written past the service, with the session remembered', async () => {
    const m = await signUp(t.app);
    const credit = async () =>
      (await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) })).json().Credit;
    // Written straight into the database, as another instance would.
    const setCredit = (n: number) =>
      t.database.db.updateTable('members').set({ credit: n }).where('id', '=', m.id).execute();
    const byId = vi.spyOn(t.database.members, 'byId');
    try {
      await setCredit(7);
      expect(await credit()).toBe(7);
      await setCredit(8);
      expect(await credit()).toBe(8);
      // PostgreSQL reads the row with the sign-in in one query, remembered or not; SQLite from its memory, which the writes emptied.
      expect(byId).toHaveBeenCalledTimes(0);
    } finally {
      byId.mockRestore();
    }
  });
});
