import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { computeChart } from '../src/engine/index.js';
import { calendarDay, yearsAfter } from '../src/http/fields.js';
import { API, as, type Member, signUp, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ WELCOME_POINTS: '30' });
});
afterAll(async () => t?.close());

const person = { Name: '测试', Email: 'a@example.com', Mobile: '012', BirthDate: '19900515', Gender: 1 };

async function confirm(m: Member, body: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: `${API}/Report/ConfirmRequest`, headers: as(m), payload: body });
}
async function post(m: Member, path: string, token: string) {
  return t.app.inject({ method: 'POST', url: `${API}/Report/${path}`, headers: as(m), payload: { QueryToken: token } });
}
async function credit(m: Member): Promise<number> {
  return (await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) })).json().Credit;
}
async function addPartner(m: Member, over: Record<string, unknown> = {}): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}/member/MemberPartner`,
    headers: as(m),
    payload: {
      PId: 0,
      MemberId: m.id,
      Relationship: '朋友',
      Name: '伙伴',
      Gender: 0,
      Dob: '19880808',
      isActive: 1,
      ...over,
    },
  });
  return res.json().PId;
}

describe('reading requests', () => {
  it('answers a token and a message with the cost and the points held', async () => {
    const m = await signUp(t.app);
    const res = await confirm(m, { ...person, requestType: 1 });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.QueryToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.ErrMessage).toContain('10');
    expect(body.ErrMessage).toContain('30');
  });

  it.each([
    ['a date that does not exist', { BirthDate: '19900230', requestType: 1 }],
    ['a date in the wrong form', { BirthDate: '1990-05-15', requestType: 1 }],
    ['request type 3', { requestType: 3 }],
    ['no request type', { requestType: undefined }],
    ['a pair reading without a partner', { requestType: 4 }],
    ['a bad flow date', { requestType: 2, FlowDate: '20240230' }],
    ['a flow date in the wrong form', { requestType: 2, FlowDate: '2024-01-01' }],
    ['a flow date with a thirteenth month', { requestType: 2, FlowDate: '20241301' }],
  ])('refuses %s with status 400 and no token', async (_l, over) => {
    const m = await signUp(t.app);
    const res = await confirm(m, { ...person, ...over });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(expect.objectContaining({ status: 400, ErrMessage: expect.any(String) }));
    expect(res.json()).not.toHaveProperty('QueryToken');
  });

  it.each([
    [
      'an oversized body',
      'application/json',
      JSON.stringify({ ...person, Name: 'x'.repeat(70 * 1024), requestType: 1 }),
      413,
    ],
    ['a body that is not JSON', 'application/xml', '<x/>', 415],
  ])('marks %s as refused with status 400 in the answer', async (_l, type, payload, http) => {
    const m = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/Report/ConfirmRequest`,
      headers: { ...as(m), 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(http);
    expect(res.json()).toEqual(expect.objectContaining({ status: 400, ErrMessage: expect.any(String) }));
    expect(res.json()).not.toHaveProperty('QueryToken');
  });

  it("takes flow days up to three years after the service's today and refuses the day after", async () => {
    const m = await signUp(t.app);
    const limit = yearsAfter(calendarDay(new Date(), t.config.timeZone), 3);
    const next = new Date(Date.UTC(+limit.slice(0, 4), +limit.slice(4, 6) - 1, +limit.slice(6, 8) + 1));
    const dayAfter = calendarDay(next, 'UTC');
    for (const [FlowDate, refused] of [
      [limit, false],
      [Number(limit), false],
      ['19000101', false],
      [dayAfter, true],
      ['99991231', true],
    ] as const) {
      const res = await confirm(m, { ...person, requestType: 2, FlowDate });
      expect(res.statusCode, String(FlowDate)).toBe(refused ? 400 : 200);
      if (refused) {
        expect(res.json()).toEqual({
          status: 400,
          ErrMessage: '流日日期不能晚于今天起三年',
          Message: '流日日期不能晚于今天起三年',
        });
      } else {
        expect(res.json().QueryToken).toEqual(expect.any(String));
      }
    }
  });

  it("refuses another member's partner", async () => {
    const owner = await signUp(t.app);
    const other = await signUp(t.app);
    const pid = await addPartner(owner);
    const res = await confirm(other, { PId: pid, ...person, requestType: 4 });
    expect(res.json()).toMatchObject({ status: 400 });
    expect(res.json()).not.toHaveProperty('QueryToken');
  });

  it.each([
    ['PId 0 (an empty roster)', 4, () => 0],
    ['PId as the empty text (a roster that did not load)', 5, () => ''],
    ['an id no partner has', 6, (theirs: number) => theirs + 1000],
    ["another member's partner as text", 5, (theirs: number) => String(theirs)],
    ["another member's partner in a love pairing", 6, (theirs: number) => theirs],
  ] as const)('refuses a pair reading with %s', async (_l, requestType, pidOf) => {
    const owner = await signUp(t.app);
    const m = await signUp(t.app);
    await addPartner(m);
    const theirs = await addPartner(owner);
    const res = await confirm(m, { PId: pidOf(theirs), ...person, requestType });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(expect.objectContaining({ status: 400, ErrMessage: expect.any(String) }));
    expect(res.json()).not.toHaveProperty('QueryToken');
  });
});

describe('full report', () => {
  it('charges once, answers a list of one report record, and answers the same report again for free', async () => {
    const m = await signUp(t.app);
    const token = (await confirm(m, { ...person, requestType: 1 })).json().QueryToken;
    const first = await post(m, 'GetResult', token);
    expect(first.statusCode).toBe(200);
    const [record] = first.json();
    expect(record.Result).toEqual(computeChart('19900515'));
    expect(record.ResultFields.length).toBeGreaterThan(1);
    for (const s of record.ResultFields)
      expect(s).toEqual({ Display: expect.any(String), Desc: expect.any(String), Solution: expect.any(String) });
    expect(await credit(m)).toBe(20);
    const again = await post(m, 'GetResult', token);
    expect(again.json()).toEqual(first.json());
    expect(await credit(m)).toBe(20);
  });

  it('charges exactly once under concurrent fetches of one token', async () => {
    const m = await signUp(t.app);
    const token = (await confirm(m, { ...person, requestType: 1 })).json().QueryToken;
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(m, 'GetResult', token)));
    for (const a of answers) expect(a.json()[0].ResultFields.length).toBeGreaterThan(1);
    expect(await credit(m)).toBe(20);
  });

  it('never spends more points than held under concurrent fetches of different tokens', async () => {
    const m = await signUp(t.app); // 30 points, 10 each
    const tokens = await Promise.all(
      Array.from({ length: 5 }, async () => (await confirm(m, { ...person, requestType: 1 })).json().QueryToken),
    );
    const answers = await Promise.all(tokens.map((tk) => post(m, 'GetResult', tk)));
    const refused = answers.filter((a) => a.json()[0].Title === '点数不足');
    expect(refused.length).toBe(2);
    expect(await credit(m)).toBe(0);
  });

  it('with too few points charges nothing and answers a one-section record', async () => {
    const m = await signUp(t.app);
    await t.database.db.updateTable('members').set({ credit: 3 }).where('id', '=', m.id).execute();
    const confirmed = (await confirm(m, { ...person, requestType: 1 })).json();
    expect(confirmed.ErrMessage).toContain('点数不足');
    const [record] = (await post(m, 'GetResult', confirmed.QueryToken)).json();
    expect(record.ResultFields).toHaveLength(1);
    expect(record.ResultFields[0].Desc).toContain('3');
    expect(record.DailyFields).toHaveLength(1);
    expect(await credit(m)).toBe(3);
  });

  it.each([
    ["another member's token", true],
    ['an unknown token', false],
  ])('answers null for %s', async (_l, foreign) => {
    const owner = await signUp(t.app);
    const other = await signUp(t.app);
    const token = foreign ? (await confirm(owner, { ...person, requestType: 1 })).json().QueryToken : 'no-such-token';
    for (const path of ['GetResult', 'Free', 'Shared']) {
      const res = await post(other, path, token);
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe('null');
    }
    expect(await credit(owner)).toBe(30);
  });

  it('answers null for an expired token', async () => {
    const m = await signUp(t.app);
    const token = (await confirm(m, { ...person, requestType: 1 })).json().QueryToken;
    await t.database.db
      .updateTable('reading_requests')
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where('member_id', '=', m.id)
      .execute();
    expect((await post(m, 'GetResult', token)).body).toBe('null');
  });

  it('flow-day readings depend on the day, with DailyFields', async () => {
    const m = await signUp(t.app, { WELCOME_POINTS: undefined });
    const day = async (FlowDate: string) => {
      const token = (await confirm(m, { ...person, requestType: 2, FlowDate })).json().QueryToken;
      return (await post(m, 'GetResult', token)).json()[0];
    };
    const a = await day('20240101');
    const b = await day('20240102');
    expect(a.DailyFields.length).toBeGreaterThan(0);
    expect(a.DailyFields).not.toEqual(b.DailyFields);
    expect((await day('20240101')).DailyFields).toEqual(a.DailyFields);
  });

  it('a flow-day reading says "today" for today only and names any other day', async () => {
    const m = await signUp(t.app);
    await t.database.db.updateTable('members').set({ credit: 1000 }).where('id', '=', m.id).execute();
    const texts = async (FlowDate: string) => {
      const token = (await confirm(m, { ...person, requestType: 2, FlowDate })).json().QueryToken;
      const [record] = (await post(m, 'GetResult', token)).json();
      return record.DailyFields.map(
        (f: { Display: string; Desc: string; Solution: string }) => f.Display + f.Desc + f.Solution,
      ).join('');
    };
    const today = calendarDay(new Date(), t.config.timeZone);
    expect(await texts('')).toContain('今日最强做事领域');
    expect(await texts(today)).toContain('今天最顺手的领域');
    for (const other of ['20240101', yearsAfter(today, 1)]) {
      const text = await texts(other);
      expect(text).not.toMatch(/今日|今天/);
      expect(text).toContain(`${Number(other.slice(4, 6))}月${Number(other.slice(6, 8))}日最强做事领域`);
    }
  });

  it('pair readings use the partner and the kind', async () => {
    const m = await signUp(t.app);
    await t.database.db.updateTable('members').set({ credit: 1000 }).where('id', '=', m.id).execute();
    const p1 = await addPartner(m, { Dob: '19880808' });
    const p2 = await addPartner(m, { Dob: '19751103' });
    const read = async (PId: number, requestType: number) => {
      const token = (await confirm(m, { PId, ...person, requestType })).json().QueryToken;
      return (await post(m, 'GetResult', token)).json()[0];
    };
    const general = await read(p1, 4);
    expect(general.Result).toEqual(computeChart('19900515'));
    expect((await read(p2, 4)).ResultFields).not.toEqual(general.ResultFields);
    expect((await read(p1, 6)).ResultFields).not.toEqual(general.ResultFields);
  });
});

describe('free preview and share message', () => {
  it('answers the preview with the chart and plain text, free of charge', async () => {
    const m = await signUp(t.app);
    const token = (await confirm(m, { ...person, requestType: 1 })).json().QueryToken;
    const [record] = (await post(m, 'Free', token)).json();
    expect(record.Result).toEqual(computeChart('19900515'));
    expect(record.ResultFields.length).toBeGreaterThan(0);
    for (const s of record.ResultFields) expect(s.Desc).not.toMatch(/<[a-z]/i);
    expect(await credit(m)).toBe(30);
  });

  it("answers a share message with the member's code for a type-2 token with Referral, else null", async () => {
    const m = await signUp(t.app);
    const shared = (await confirm(m, { ...person, requestType: 2, Referral: m.name })).json().QueryToken;
    const res = await post(m, 'Shared', shared);
    expect(res.headers['content-type']).toContain('application/json');
    expect(typeof res.json()).toBe('string');
    expect(res.json()).toContain(m.name);
    expect(res.json()).toContain(`/sarvelo/requestCode.html?Referral=${encodeURIComponent(m.name)}`);
    const plain = (await confirm(m, { ...person, requestType: 2 })).json().QueryToken;
    expect((await post(m, 'Shared', plain)).body).toBe('null');
    expect(await credit(m)).toBe(30);
  });

  it("puts the member's own name in the share message, whichever code the request named", async () => {
    const m = await signUp(t.app);
    const other = await signUp(t.app);
    for (const referral of [other.name, 'no-such-code']) {
      const shared = (await confirm(m, { ...person, requestType: 2, Referral: referral })).json().QueryToken;
      const message: string = (await post(m, 'Shared', shared)).json();
      expect(message).toContain(`「${m.name}」`);
      expect(message).toContain(`Referral=${encodeURIComponent(m.name)}`);
      expect(message).not.toContain(referral);
    }
  });
});
