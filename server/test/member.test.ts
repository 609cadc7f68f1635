import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { calendarDay } from '../src/http/fields.js';
import { API, as, registration, signIn, signUp, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ LOGON_RATE_MAX: '1000', LOGON_NAME_RATE_MAX: '5' });
});
afterAll(async () => t?.close());

const json = { 'content-type': 'application/json' };

describe('registration and sign-in', () => {
  it('registers, signs in with a session cookie and answers the member record', async () => {
    const body = registration({ MemberName: 'Alice88', Gender: '0' });
    const reg = await t.app.inject({ method: 'POST', url: `${API}/member/Register`, payload: body });
    expect(reg.statusCode).toBe(200);
    expect(reg.json()).toBe(true);

    const logon = await t.app.inject({
      method: 'POST',
      url: `${API}/Member/Logon`,
      payload: { MemberName: 'alice88', password: body.password },
    });
    expect(logon.statusCode).toBe(200);
    expect(logon.headers['x-session-cookie']).toBe('vsid');
    const cookie = String(logon.headers['set-cookie']);
    expect(cookie).toMatch(/^vsid=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/');
    expect(cookie).not.toContain('Secure');

    const me = await t.app.inject({
      method: 'GET',
      url: `${API}/member/Get`,
      headers: { cookie: cookie.split(';')[0] },
    });
    expect(me.headers['content-type']).toContain('application/json');
    expect(me.json()).toEqual({
      MemberId: expect.any(Number),
      MemberName: 'Alice88',
      FirstName: '测试',
      Email: body.email,
      Mobile: '0123456789',
      Dob: '19900515',
      Gender: 0,
      Referral: '',
      Credit: 100,
    });
  });

  it('writes the member record as JSON.stringify would, keys in order, quotes, backslashes and emoji included', async () => {
    const firstName = '引"号\\斜😀';
    const m = await signUp(t.app, { FirstName: firstName, Gender: '0' });
    for (const res of [
      await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) }),
      await t.app.inject({
        method: 'POST',
        url: `${API}/Member/Logon`,
        payload: { MemberName: m.name, password: 'secret-pass' },
      }),
    ]) {
      const r = res.json();
      expect(Object.keys(r)).toEqual([
        'MemberId',
        'MemberName',
        'FirstName',
        'Email',
        'Mobile',
        'Dob',
        'Gender',
        'Referral',
        'Credit',
      ]);
      expect(r.FirstName).toBe(firstName);
      expect(res.body).toBe(JSON.stringify(r));
    }
  });

  // The day shown at the far ends of the zones, sent as its UTC midnight; today in UTC+14 is the latest day.
  const kiritimatiToday = calendarDay(new Date(), 'Pacific/Kiritimati');
  const utcMidnightOf = (day: string) =>
    new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)))).toISOString();
  it.each([
    ['midnight in Kuala Lumpur from an older app, the previous UTC day', '1990-05-14T16:00:00.000Z', '19900515'],
    ['a 29 February picked on an older app', '2000-02-28T16:00:00.000Z', '20000229'],
    ['late evening UTC of New Year', '1999-12-31T16:30:00.000Z', '20000101'],
    ['a day shown in Tokyo, sent as its UTC midnight', '1990-03-01T00:00:00.000Z', '19900301'],
    ['the earliest day the form offers', '1900-01-01T00:00:00.000Z', '19000101'],
    ['today in UTC+14, the latest day anyone can pick', utcMidnightOf(kiritimatiToday), kiritimatiToday],
  ])('turns _dob into the day the member saw: %s', async (_label, dob, expected) => {
    const m = await signUp(t.app, { _dob: dob });
    const me = await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) });
    expect(me.json().Dob).toBe(expected);
  });

  it.each([
    [
      'a taken name, any case',
      async () => ({ MemberName: (await signUp(t.app, { MemberName: `Taken${process.pid}` })).name.toUpperCase() }),
      409,
    ],
    ['a bad e-mail', () => ({ email: 'not-an-email' }), 400],
    ['a missing member', () => ({ FirstName: undefined }), 400],
    ['a number as Gender text out of range', () => ({ Gender: '2' }), 400],
    ['a _dob that is not a date-time', () => ({ _dob: '19900515' }), 400],
    ['a short password', () => ({ password: '123' }), 400],
    ['a password of spaces only', () => ({ password: '        ' }), 400],
    ['letters for the mobile number', () => ({ Mobile: 'abc' }), 400],
    ['a mobile number with a dash', () => ({ Mobile: '012-3456789' }), 400],
    ['a mobile number of spaces only', () => ({ Mobile: '   ' }), 400],
    ['a birth date in 2030', () => ({ _dob: '2030-01-01T00:00:00.000Z' }), 400],
    ['a birth date in 1800', () => ({ _dob: '1800-06-01T00:00:00.000Z' }), 400],
    ['the day before the earliest the form offers', () => ({ _dob: '1899-12-31T00:00:00.000Z' }), 400],
    [
      'tomorrow in UTC+14',
      () => ({ _dob: new Date(Date.parse(utcMidnightOf(kiritimatiToday)) + 86_400_000).toISOString() }),
      400,
    ],
  ])(
    'refuses %s with false and a 4xx',
    async (_label, over: () => Record<string, unknown> | Promise<Record<string, unknown>>, status) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `${API}/member/Register`,
        payload: registration(await over()),
      });
      expect(res.statusCode).toBe(status);
      expect(res.body).toBe('false');
    },
  );

  it('tells whether a user name is taken', async () => {
    const m = await signUp(t.app);
    const taken = await t.app.inject({
      method: 'POST',
      url: `${API}/member/VerifyEmail`,
      payload: { MemberName: m.name },
    });
    const free = await t.app.inject({
      method: 'POST',
      url: `${API}/member/VerifyEmail`,
      payload: { MemberName: 'nobody-here' },
    });
    expect([taken.body, free.body]).toEqual(['true', 'false']);
  });

  it('refuses a wrong password with JSON and no cookie', async () => {
    const m = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/Member/Logon`,
      payload: { MemberName: m.name, password: 'wrong' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.json()).toHaveProperty('Message');
  });

  it('limits sign-in attempts per user name, then answers JSON without a cookie even for the right password', async () => {
    const body = registration();
    await t.app.inject({ method: 'POST', url: `${API}/member/Register`, payload: body });
    const attempt = (password: string) =>
      t.app.inject({ method: 'POST', url: `${API}/Member/Logon`, payload: { MemberName: body.MemberName, password } });
    for (let i = 0; i < 5; i++) expect((await attempt('wrong')).statusCode).toBe(401);
    const limited = await attempt(String(body.password));
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['content-type']).toContain('application/json');
    expect(limited.headers['set-cookie']).toBeUndefined();
  });
});

describe('sessions', () => {
  it('answers a page for a member call without a session, with a forged cookie and after Logoff', async () => {
    const m = await signUp(t.app);
    const probe = (headers: Record<string, string | undefined>) =>
      t.app.inject({ method: 'GET', url: `${API}/lookup/CreditOptions?cid=1`, headers });
    expect((await probe(as(m))).headers['content-type']).toContain('application/json');
    for (const headers of [json, { cookie: 'vsid=forged' }, { authorization: 'Bearer nope' }]) {
      const res = await probe(headers);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    }
    const off = await t.app.inject({ method: 'POST', url: `${API}/Member/Logoff`, headers: as(m) });
    expect(off.json()).toBe(true);
    expect(String(off.headers['set-cookie'])).toMatch(/^vsid=;.*Expires=Thu, 01 Jan 1970/);
    expect((await probe(as(m))).headers['content-type']).toBe('text/html; charset=utf-8');
    // Harmless without a session.
    expect((await t.app.inject({ method: 'POST', url: `${API}/Member/Logoff`, headers: json })).statusCode).toBe(200);
  });

  it('expires sessions by their stored expiry', async () => {
    const m = await signUp(t.app);
    await t.database.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('member_id', '=', m.id)
      .execute();
    const res = await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('accepts a bearer token stored hashed, until Logoff ends it', async () => {
    const m = await signUp(t.app);
    const { hashSecret } = await import('../src/auth/sessions.js');
    await t.database.db
      .insertInto('bearer_tokens')
      .values({
        token_hash: hashSecret('tok-123'),
        member_id: m.id,
        created_at: new Date().toISOString(),
        expires_at: new Date(Date.now() + 60_000).toISOString(),
      })
      .execute();
    const res = await t.app.inject({
      method: 'GET',
      url: `${API}/member/Get`,
      headers: { authorization: 'Bearer tok-123' },
    });
    expect(res.json().MemberId).toBe(m.id);
    const off = await t.app.inject({
      method: 'POST',
      url: `${API}/Member/Logoff`,
      headers: { ...json, authorization: 'Bearer tok-123' },
    });
    expect(off.json()).toBe(true);
    const after = await t.app.inject({
      method: 'GET',
      url: `${API}/member/Get`,
      headers: { authorization: 'Bearer tok-123' },
    });
    expect(after.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('answers each of many member calls arriving together by its own session, an expired one among them', async () => {
    const m = await signUp(t.app);
    const { hashSecret, SESSION_COOKIE } = await import('../src/auth/sessions.js');
    const now = Date.now();
    const expired = 510;
    const secrets = Array.from({ length: 520 }, (_, i) => `together-${process.pid}-${i}`);
    await t.database.db
      .insertInto('sessions')
      .values(
        secrets.map((secret, i) => ({
          id_hash: hashSecret(secret),
          member_id: m.id,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + (i === expired ? -1000 : 60_000)).toISOString(),
        })),
      )
      .execute();
    const answers = await Promise.all(
      secrets.map((secret) =>
        t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: { cookie: `${SESSION_COOKIE}=${secret}` } }),
      ),
    );
    const wrong = answers.flatMap((res, i) =>
      (i === expired ? res.statusCode === 401 : res.json().MemberId === m.id) ? [] : [[i, res.statusCode]],
    );
    expect(wrong).toEqual([]);
  });

  it('stores only a hash of the session id', async () => {
    const m = await signUp(t.app);
    const rows = await t.database.db.selectFrom('sessions').select('id_hash').where('member_id', '=', m.id).execute();
    const secret = m.cookie.slice('vsid='.length);
    expect(rows.length).toBe(1);
    expect(rows[0].id_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0].id_hash).not.toContain(secret);
  });
});

describe('profile', () => {
  it('updates the profile and answers the updated record, keeping the referral code', async () => {
    const m = await signUp(t.app, { referral: 'Alice88' });
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/member/Update`,
      headers: as(m),
      payload: {
        Dob: '19851231',
        Email: 'new@example.com',
        FirstName: '新名',
        Gender: 1,
        Mobile: '999',
        Referral: 'someone-else',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      MemberId: m.id,
      Dob: '19851231',
      Email: 'new@example.com',
      FirstName: '新名',
      Gender: 1,
      Mobile: '999',
      Referral: 'Alice88',
    });
  });

  it.each([
    ['an impossible date', { Dob: '19850230' }],
    ['a bad e-mail', { Email: 'x' }],
    ['a text gender', { Gender: 'female' }],
  ])('refuses %s with a Message and no MemberId', async (_l, over) => {
    const m = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/member/Update`,
      headers: as(m),
      payload: {
        Dob: '19851231',
        Email: 'a@example.com',
        FirstName: 'n',
        Gender: 0,
        Mobile: '1',
        Referral: '',
        ...over,
      },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('Message');
    expect(res.json()).not.toHaveProperty('MemberId');
  });

  it('changes the password with a flag answer', async () => {
    const m = await signUp(t.app);
    const bad = await t.app.inject({
      method: 'POST',
      url: `${API}/member/Update`,
      headers: as(m),
      payload: { Password: 12345678 },
    });
    expect([bad.statusCode, bad.body]).toEqual([400, 'false']);
    const ok = await t.app.inject({
      method: 'POST',
      url: `${API}/member/Update`,
      headers: as(m),
      payload: { Password: 'brand-new-pw' },
    });
    expect(ok.body).toBe('true');
    await expect(signIn(t.app, m.name, 'secret-pass')).rejects.toThrow();
    await expect(signIn(t.app, m.name, 'brand-new-pw')).resolves.toHaveProperty('id', m.id);
  });
});

describe('partners', () => {
  const partner = (memberId: number, over: Record<string, unknown> = {}) => ({
    PId: 0,
    MemberId: memberId,
    Relationship: '朋友',
    Name: '小王',
    Mobile: '012',
    Gender: 1,
    Dob: '19920229',
    isActive: 1,
    ...over,
  });

  it('adds and changes partners and lists them', async () => {
    const m = await signUp(t.app);
    const added = await t.app.inject({
      method: 'POST',
      url: `${API}/member/MemberPartner`,
      headers: as(m),
      payload: partner(m.id),
    });
    expect(added.statusCode).toBe(200);
    const pid = added.json().PId;
    const second = await t.app.inject({
      method: 'POST',
      url: `${API}/member/MemberPartner`,
      headers: as(m),
      payload: partner(m.id, { PId: '', Name: '小李', Mobile: undefined }),
    });
    expect(second.statusCode).toBe(200);
    const changed = await t.app.inject({
      method: 'POST',
      url: `${API}/member/MemberPartner`,
      headers: as(m),
      payload: partner(m.id, { PId: pid, Name: '老王' }),
    });
    expect(changed.statusCode).toBe(200);
    const list = await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberPartner`, headers: as(m) });
    expect(list.json()).toEqual([
      expect.objectContaining({ PId: pid, Name: '老王', Mobile: '012', Gender: 1, Dob: '19920229' }),
      expect.objectContaining({ Name: '小李', Mobile: '' }),
    ]);
  });

  it("refuses another member's MemberId or PId and leaves their roster alone", async () => {
    const owner = await signUp(t.app);
    const intruder = await signUp(t.app);
    const added = await t.app.inject({
      method: 'POST',
      url: `${API}/member/MemberPartner`,
      headers: as(owner),
      payload: partner(owner.id),
    });
    const pid = added.json().PId;
    const asOwner = await t.app.inject({
      method: 'POST',
      url: `${API}/member/MemberPartner`,
      headers: as(intruder),
      payload: partner(owner.id),
    });
    expect(asOwner.statusCode).toBe(403);
    const theirs = await t.app.inject({
      method: 'POST',
      url: `${API}/member/MemberPartner`,
      headers: as(intruder),
      payload: partner(intruder.id, { PId: pid, Name: 'hacked' }),
    });
    expect(theirs.statusCode).toBe(404);
    const list = await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberPartner`, headers: as(owner) });
    expect(list.json().map((p: { Name: string }) => p.Name)).toEqual(['小王']);
    expect(
      (await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberPartner`, headers: as(intruder) })).json(),
    ).toEqual([]);
  });

  it.each([
    ['a bad date', { Dob: '2023-01-01' }],
    ['no name', { Name: '' }],
    ['a blank name', { Name: ' \u3000 ' }],
    ['a missing name', { Name: undefined }],
    ['a name that is not text', { Name: 5 }],
    ['a bad gender', { Gender: 3 }],
  ])('does not save %s (status other than 200)', async (_l, over) => {
    const m = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/member/MemberPartner`,
      headers: as(m),
      payload: partner(m.id, over),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    expect(
      (await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberPartner`, headers: as(m) })).json(),
    ).toEqual([]);
  });

  it('does not change a blank-named partner in an edit either', async () => {
    const m = await signUp(t.app);
    const pid = (
      await t.app.inject({ method: 'POST', url: `${API}/member/MemberPartner`, headers: as(m), payload: partner(m.id) })
    ).json().PId;
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/member/MemberPartner`,
      headers: as(m),
      payload: partner(m.id, { PId: pid, Name: '  ' }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    const list = await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberPartner`, headers: as(m) });
    expect(list.json().map((p: { Name: string }) => p.Name)).toEqual(['小王']);
  });

  it.each([
    ["another member's partner", 'theirs'],
    ['an id no partner has', 'none'],
    ["another member's partner as text", 'theirs-text'],
  ] as const)('refuses an edit of %s in the record shape', async (_l, which) => {
    const owner = await signUp(t.app);
    const m = await signUp(t.app);
    const theirs = (
      await t.app.inject({
        method: 'POST',
        url: `${API}/member/MemberPartner`,
        headers: as(owner),
        payload: partner(owner.id),
      })
    ).json().PId;
    const PId = which === 'theirs' ? theirs : which === 'theirs-text' ? String(theirs) : theirs + 1000;
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/member/MemberPartner`,
      headers: as(m),
      payload: partner(m.id, { PId, Name: 'hacked' }),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    expect(
      (await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberPartner`, headers: as(m) })).json(),
    ).toEqual([]);
    const list = await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberPartner`, headers: as(owner) });
    expect(list.json().map((p: { Name: string }) => p.Name)).toEqual(['小王']);
  });
});

describe('lookups and public calls', () => {
  it('lists currencies including CId 4 and credit options with numbers', async () => {
    const m = await signUp(t.app);
    const cur = await t.app.inject({ method: 'GET', url: `${API}/lookup/Currency`, headers: json });
    expect(cur.json()).toContainEqual({ CId: 4, Currency: expect.any(String) });
    const opts = await t.app.inject({ method: 'GET', url: `${API}/lookup/CreditOptions?cid=1`, headers: as(m) });
    expect(opts.json().length).toBeGreaterThan(0);
    for (const o of opts.json())
      expect(o).toEqual(expect.objectContaining({ COId: expect.any(Number), Amount: expect.any(Number) }));
  });

  it('starts with an empty transaction list', async () => {
    const m = await signUp(t.app);
    expect(
      (await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberTransactions`, headers: as(m) })).json(),
    ).toEqual([]);
  });

  it.each([
    ['VLM-DEMO-0001', 200],
    ['vlm-demo-0002', 200],
    ['A&B #1', 404],
  ])('checks product serial %s', async (code, status) => {
    const res = await t.app.inject({
      method: 'GET',
      url: `${API}/Product/ValidateSerial?code=${encodeURIComponent(code)}`,
    });
    expect(res.statusCode).toBe(status);
    if (status === 200)
      expect(res.json()).toEqual({
        ProductName: expect.any(String),
        Desc: expect.any(String),
        Type: expect.any(String),
      });
    else expect(res.body).toBe('null');
  });

  it('serves the referral page with the code escaped', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/sarvelo/requestCode.html?Referral=${encodeURIComponent('<b>x</b>&"')}`,
    });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('&lt;b&gt;x&lt;/b&gt;&amp;&quot;');
    expect(res.body).not.toContain('<b>x</b>');
  });

  it('matches API paths case-insensitively and answers /healthz', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/webapi/API/LOOKUP/currency' });
    expect(res.statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
  });
});

describe('bad input', () => {
  const big = 'x'.repeat(70 * 1024);
  it.each([
    ['malformed JSON to a flag call', 'POST', '/member/Register', '{"MemberName":', 400, 'false'],
    ['wrong types to a flag call', 'POST', '/member/VerifyEmail', '{"MemberName":5}', 400, 'false'],
    ['an array body to a flag call', 'POST', '/member/Register', '[1,2]', 400, 'false'],
    ['an oversized body', 'POST', '/member/Register', JSON.stringify({ MemberName: big }), 413, 'false'],
    ['malformed JSON to a record call', 'POST', '/Member/Logon', '{', 400, 'record'],
    ['a missing password', 'POST', '/Member/Logon', '{"MemberName":"a"}', 400, 'record'],
    ['a missing product code', 'GET', '/Product/ValidateSerial', undefined, 400, 'null'],
    ['an unknown path', 'GET', '/nothing/here', undefined, 404, 'record'],
    [
      'a prototype-poisoning body',
      'POST',
      '/member/VerifyEmail',
      '{"__proto__":{"x":1},"MemberName":"a"}',
      400,
      'false',
    ],
  ])('%s gets a 4xx in the shape the app reads', async (_l, method, path, payload, status, shape) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url: `${API}${path}`, headers: json, payload });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('application/json');
    if (shape === 'record') {
      expect(res.json()).toEqual({ Message: expect.any(String) });
    } else {
      expect(res.body).toBe(shape);
    }
  });

  it.each([
    [
      'a partner id beyond any stored id',
      '/member/MemberPartner',
      (id: number) => ({ PId: 99999999999, MemberId: id, Name: 'a', Gender: 0, Dob: '19900101', isActive: 1 }),
      400,
    ],
    [
      'a partner id text beyond any stored id',
      '/Report/ConfirmRequest',
      () => ({ PId: '3000000000', Name: 'a', BirthDate: '19900515', Gender: 0, requestType: 4 }),
      400,
    ],
    [
      'an option id beyond any stored id',
      '/pay/TopupBillplz',
      (id: number) => ({ CoId: 99999999999, Cid: 4, Amount: 10, MemberId: id }),
      400,
    ],
    [
      'a currency id beyond any stored id',
      '/pay/TopupBillplz',
      (id: number) => ({ CoId: 1, Cid: 2147483648, Amount: 10, MemberId: id }),
      400,
    ],
  ])('%s is refused with a 4xx on every database', async (_l, path, body, status) => {
    const m = await signUp(t.app);
    const res = await t.app.inject({ method: 'POST', url: `${API}${path}`, headers: as(m), payload: body(m.id) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('Message');
  });

  it('writes nothing for a refused registration', async () => {
    const before = await t.database.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    await t.app.inject({ method: 'POST', url: `${API}/member/Register`, payload: registration({ email: 'bad' }) });
    const after = await t.database.db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });
});
