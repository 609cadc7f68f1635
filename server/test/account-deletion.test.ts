import { existsSync, readFileSync } from 'node:fs';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { type FakeWeChat, startFakeWeChat } from './fakeWeChat.js';
import { API, as, type Member, onPostgres, signIn, signUp, startTestApp, type TestApp } from './helpers.js';

const JSON_TYPE = 'application/json';

function deleteAccount(t: TestApp, headers: Record<string, string>, payload: unknown) {
  return t.app.inject({
    method: 'POST',
    url: `${API}/member/Delete`,
    headers,
    payload: payload as Record<string, unknown>,
  });
}

/** Whether a request with these credentials still acts for a member (a data answer, not the ended-session page). */
async function acts(t: TestApp, headers: Record<string, string>): Promise<boolean> {
  const res = await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers });
  return res.statusCode === 200 && String(res.headers['content-type']).startsWith(JSON_TYPE);
}

async function fillAccount(t: TestApp, m: Member, partnerName: string): Promise<void> {
  const partner = await t.app.inject({
    method: 'POST',
    url: `${API}/member/MemberPartner`,
    headers: as(m),
    payload: {
      PId: 0,
      MemberId: m.id,
      Relationship: '朋友',
      Name: partnerName,
      Gender: 0,
      Dob: '19880808',
      isActive: 1,
    },
  });
  expect(partner.statusCode).toBe(200);
  const asked = await t.app.inject({
    method: 'POST',
    url: `${API}/Report/ConfirmRequest`,
    headers: as(m),
    payload: {
      Name: partnerName,
      Email: 'x@example.com',
      Mobile: '012',
      BirthDate: '19900515',
      Gender: 1,
      requestType: 1,
    },
  });
  const token = asked.json().QueryToken;
  // A charged reading is a kept report.
  expect(
    (
      await t.app.inject({
        method: 'POST',
        url: `${API}/Report/GetResult`,
        headers: as(m),
        payload: { QueryToken: token },
      })
    ).statusCode,
  ).toBe(200);
  await t.database.db
    .insertInto('transactions')
    .values({
      member_id: m.id,
      credit_option_id: 1,
      currency_id: 4,
      amount_sen: 1000,
      points: 10,
      payment_partner: 0,
      rec_status: 2,
      gateway: 'sandbox',
      bill_id: `bill-${m.id}`,
      created_at: new Date().toISOString(),
      paid_at: null,
    })
    .execute();
}

async function rowsOf(t: TestApp, id: number) {
  const count = async (
    table: 'partners' | 'reading_requests' | 'sessions' | 'bearer_tokens' | 'wechat_identities' | 'transactions',
  ) =>
    Number(
      (
        await t.database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('member_id', '=', id)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    partners: await count('partners'),
    readings: await count('reading_requests'),
    sessions: await count('sessions'),
    bearers: await count('bearer_tokens'),
    wechat: await count('wechat_identities'),
    topups: await count('transactions'),
  };
}

describe('account deletion', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t?.close());

  it.each([
    ['a wrong password', { Password: 'not-the-password' }],
    ['no password', {}],
    ['an empty password', { Password: '' }],
  ])('refuses %s with 400 false and keeps everything', async (_label, body) => {
    const m = await signUp(t.app, { password: 'right-password' });
    await fillAccount(t, m, '留着的伙伴');
    const res = await deleteAccount(t, as(m), body);
    expect([res.statusCode, res.body]).toEqual([400, 'false']);
    expect(await acts(t, as(m))).toBe(true);
    expect(await rowsOf(t, m.id)).toEqual({ partners: 1, readings: 1, sessions: 1, bearers: 0, wechat: 0, topups: 1 });
  });

  it('with the password removes the personal data and every sign-in, and keeps the top-ups without a person', async () => {
    const m = await signUp(t.app, { password: 'right-password', email: 'gone@example.com', Mobile: '0199988877' });
    const other = await signIn(t.app, m.name, 'right-password');
    await fillAccount(t, m, '要删的伙伴');

    const res = await deleteAccount(t, as(m), { Password: 'right-password' });
    expect([res.statusCode, res.body]).toEqual([200, 'true']);
    expect(String(res.headers['set-cookie'])).toMatch(/^vsid=;/);

    expect([await acts(t, as(m)), await acts(t, as(other))]).toEqual([false, false]);
    const again = await t.app.inject({
      method: 'POST',
      url: `${API}/Member/Logon`,
      payload: { MemberName: m.name, password: 'right-password' },
    });
    expect(again.statusCode).toBe(401);
    expect(await rowsOf(t, m.id)).toEqual({ partners: 0, readings: 0, sessions: 0, bearers: 0, wechat: 0, topups: 1 });
    const row = await t.database.db.selectFrom('members').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      member_name: '',
      first_name: '',
      email: '',
      mobile: '',
      dob: '',
      referral: '',
      credit: 0,
    });
    expect(row.name_key).not.toContain(m.name.toLowerCase());
    const topup = await t.database.db
      .selectFrom('transactions')
      .selectAll()
      .where('member_id', '=', m.id)
      .executeTakeFirstOrThrow();
    expect(topup).toMatchObject({ amount_sen: 1000, rec_status: 2 });

    // The name is free again, for a new member with nothing of the old one.
    const newcomer = await signUp(t.app, { MemberName: m.name, password: 'another-password' });
    const record = (await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(newcomer) })).json();
    expect(record.MemberId).not.toBe(m.id);
    expect(
      (await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberTransactions`, headers: as(newcomer) })).json(),
    ).toEqual([]);
  });

  it('cannot run twice, nor without a session', async () => {
    const m = await signUp(t.app, { password: 'right-password' });
    expect((await deleteAccount(t, as(m), { Password: 'right-password' })).body).toBe('true');
    const twice = await deleteAccount(t, as(m), { Password: 'right-password' });
    expect(twice.statusCode).toBe(401);
    expect(twice.headers['content-type']).toContain('text/html');
  });

  it('on PostgreSQL vacuums the tables it deleted from', async () => {
    if (!onPostgres) return expect(t.database.dialect).toBe('sqlite');
    const m = await signUp(t.app, { password: 'right-password' });
    expect((await deleteAccount(t, as(m), { Password: 'right-password' })).body).toBe('true');
    const { rows } = await sql<{
      relname: string;
      last_vacuum: Date | null;
    }>`select relname, last_vacuum from pg_stat_user_tables where relname in ('members', 'partners', 'reading_requests', 'sessions')`.execute(
      t.database.db,
    );
    expect(rows).toHaveLength(4);
    for (const r of rows) expect(r.last_vacuum, r.relname).not.toBeNull();
  });
});

describe('account deletion of a WeChat member', () => {
  let t: TestApp;
  let wx: FakeWeChat;
  beforeAll(async () => {
    wx = await startFakeWeChat();
    t = await startTestApp(wx.signInSettings);
  });
  afterAll(async () => {
    await t?.close();
    await wx?.close();
  });

  it('confirms with the live session alone and ends the bearer token and the link', async () => {
    const body = new URLSearchParams({
      grant_type: 'authorization_code',
      code: wx.authorize({ unionid: 'u-leaving', nickname: '要走的人' }),
      state: 'aZ09state',
    }).toString();
    const token = (
      await t.app.inject({
        method: 'POST',
        url: '/webapi/Token',
        headers: { 'content-type': JSON_TYPE },
        payload: body,
      })
    ).json().access_token;
    const bearer = { authorization: `Bearer ${token}`, 'content-type': JSON_TYPE, accept: JSON_TYPE };
    const id = (await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: bearer })).json().MemberId;

    const res = await deleteAccount(t, bearer, {});
    expect([res.statusCode, res.body]).toEqual([200, 'true']);
    expect(await acts(t, bearer)).toBe(false);
    expect(await rowsOf(t, id)).toMatchObject({ bearers: 0, wechat: 0 });
    const row = await t.database.db
      .selectFrom('members')
      .select(['first_name'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.first_name).toBe('');

    // The same WeChat user signing in again is a new member.
    const back = new URLSearchParams({
      grant_type: 'authorization_code',
      code: wx.authorize({ unionid: 'u-leaving' }),
      state: 'aZ09state',
    }).toString();
    const token2 = (
      await t.app.inject({
        method: 'POST',
        url: '/webapi/Token',
        headers: { 'content-type': JSON_TYPE },
        payload: back,
      })
    ).json().access_token;
    const again = (
      await t.app.inject({
        method: 'GET',
        url: `${API}/member/Get`,
        headers: { ...bearer, authorization: `Bearer ${token2}` },
      })
    ).json();
    expect(again.MemberId).not.toBe(id);
  });
});

describe('account deletion with sessions remembered', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ SESSION_CACHE_MS: '1000', LOGON_NAME_RATE_MAX: '3' });
  });
  afterAll(() => t?.close());

  it("ends the member's session on another instance within the cache's second", async () => {
    const m = await signUp(t.app, { password: 'right-password' });
    const elsewhere = await signIn(t.app, m.name, 'right-password');
    // SQLite is held by one process: there the other instance is this one.
    const second = onPostgres ? await openDatabase(t.config.databaseUrl, { sessionCacheMs: 1000 }) : null;
    const other = second ? await buildApp({ config: t.config, database: second }) : t.app;
    try {
      const live = async () => {
        const res = await other.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(elsewhere) });
        return res.statusCode === 200;
      };
      expect(await live()).toBe(true);
      expect((await deleteAccount(t, as(m), { Password: 'right-password' })).body).toBe('true');
      const started = Date.now();
      while ((await live()) && Date.now() - started < 3000) await new Promise((r) => setTimeout(r, 50));
      expect(await live()).toBe(false);
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      if (second) {
        await other.close();
        await second.close();
      }
    }
  });

  it("forgets the sign-in limit's counts on the name, so a new member of that name is not held back", async () => {
    const m = await signUp(t.app, { password: 'right-password' });
    for (let i = 0; i < 3; i++) {
      await t.app.inject({
        method: 'POST',
        url: `${API}/Member/Logon`,
        payload: { MemberName: m.name, password: 'a-guess' },
      });
    }
    const limited = await t.app.inject({
      method: 'POST',
      url: `${API}/Member/Logon`,
      payload: { MemberName: m.name, password: 'right-password' },
    });
    expect(limited.statusCode).toBe(429);
    expect((await deleteAccount(t, as(m), { Password: 'right-password' })).body).toBe('true');
    await signUp(t.app, { MemberName: m.name, password: 'another-password' });
  });

  it('answers 429 past the limit on wrong passwords', async () => {
    const m = await signUp(t.app, { password: 'right-password' });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await deleteAccount(t, as(m), { Password: 'a-guess' })).statusCode);
    expect(codes).toEqual([400, 400, 400, 429]);
    expect((await deleteAccount(t, as(m), { Password: 'right-password' })).statusCode).toBe(429);
    expect(await acts(t, as(m))).toBe(true);
  });
});

describe('account deletion in the SQLite files', () => {
  it('leaves the name, e-mail, old e-mail and roster out of the database file and its WAL', async () => {
    const t = await startTestApp();
    if (onPostgres) {
      await t.close();
      return expect(t.database.dialect).toBe('postgres');
    }
    const file = t.database.file as string;
    const marks = [
      `erasable${process.pid}`,
      `first-${process.pid}@example.com`,
      `later-${process.pid}@example.com`,
      `伙伴${process.pid}`,
    ];
    const m = await signUp(t.app, { MemberName: marks[0], email: marks[1], password: 'right-password' });
    await fillAccount(t, m, marks[3]);
    const update = await t.app.inject({
      method: 'POST',
      url: `${API}/member/Update`,
      headers: as(m),
      payload: { Dob: '19900515', Email: marks[2], FirstName: '测试', Gender: 1, Mobile: '0123456789' },
    });
    expect(update.statusCode).toBe(200);
    const bytes = () =>
      Buffer.concat([readFileSync(file), existsSync(`${file}-wal`) ? readFileSync(`${file}-wal`) : Buffer.alloc(0)]);
    const found = () => marks.filter((mark) => bytes().includes(Buffer.from(mark)));
    // The check can see them while the account lives.
    expect(found()).toEqual(marks);

    expect((await deleteAccount(t, as(m), { Password: 'right-password' })).body).toBe('true');
    expect(found()).toEqual([]);
    await t.app.close();
    await t.database.close();
    expect(found()).toEqual([]);
    await t.close().catch(() => undefined);
  });
});
