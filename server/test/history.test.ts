import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pruneExpired } from '../src/db/prune.js';
import { API, as, type Member, signUp, startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ WELCOME_POINTS: '100' });
});
afterAll(async () => t?.close());

const person = { Name: '测试', Email: 'a@example.com', Mobile: '012', BirthDate: '19900515', Gender: 1 };

async function request(m: Member, body: Record<string, unknown>): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}/Report/ConfirmRequest`,
    headers: as(m),
    payload: { ...person, ...body },
  });
  return res.json().QueryToken;
}
async function result(m: Member, payload: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: `${API}/Report/GetResult`, headers: as(m), payload });
}
async function read(m: Member, body: Record<string, unknown>): Promise<string> {
  const token = await request(m, body);
  expect((await result(m, { QueryToken: token })).statusCode).toBe(200);
  return token;
}
async function history(m: Member, query = '') {
  return t.app.inject({ method: 'GET', url: `${API}/Report/History${query}`, headers: as(m) });
}
async function credit(m: Member): Promise<number> {
  return (await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) })).json().Credit;
}
async function addPartner(m: Member): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}/member/MemberPartner`,
    headers: as(m),
    payload: { PId: 0, MemberId: m.id, Relationship: '朋友', Name: '伙伴', Gender: 0, Dob: '19880808', isActive: 1 },
  });
  return res.json().PId;
}

describe('reading history', () => {
  it('lists charged readings newest first in pages, with what each was and nothing of the contact data', async () => {
    const m = await signUp(t.app);
    await read(m, { requestType: 1 });
    await read(m, { requestType: 2, FlowDate: '20250101' });
    await request(m, { requestType: 1 }); // never confirmed: not a reading
    const pid = await addPartner(m);
    await read(m, { requestType: 4, PId: pid });

    const all = (await history(m)).json();
    expect(all.map((e: { requestType: number }) => e.requestType)).toEqual([4, 2, 1]);
    expect(all[0]).toEqual({
      ReportId: expect.any(Number),
      requestType: 4,
      Name: '测试',
      BirthDate: '19900515',
      PartnerName: '伙伴',
      DateCreated: expect.any(String),
    });
    expect(all[1]).toEqual(expect.objectContaining({ requestType: 2, FlowDate: '20250101' }));
    expect(all[2]).not.toHaveProperty('FlowDate');
    expect(JSON.stringify(all)).not.toMatch(/a@example\.com|"012"|QueryToken/);

    const first = (await history(m, '?limit=2')).json();
    expect(first.map((e: { ReportId: number }) => e.ReportId)).toEqual([all[0].ReportId, all[1].ReportId]);
    const rest = (await history(m, `?limit=2&before=${first[1].ReportId}`)).json();
    expect(rest).toEqual([all[2]]);
    expect((await history(m, `?before=${all[2].ReportId}`)).json()).toEqual([]);
  });

  it('tells the id and history line with a report read by its token, the same as the list has', async () => {
    const m = await signUp(t.app);
    const token = await request(m, { requestType: 2, FlowDate: '20250101' });
    const [record] = (await result(m, { QueryToken: token })).json();
    const [entry] = (await history(m)).json();
    expect(record).toEqual(
      expect.objectContaining({ ReportId: entry.ReportId, HistoryEntry: entry, DailyFields: expect.any(Array) }),
    );
    // A stand-in for a report not paid for is in no history.
    await t.database.db.updateTable('members').set({ credit: 0 }).where('id', '=', m.id).execute();
    const [notice] = (await result(m, { QueryToken: await request(m, { requestType: 1 }) })).json();
    expect(notice.Title).toBe('点数不足');
    expect(notice).not.toHaveProperty('ReportId');
    expect(notice).not.toHaveProperty('HistoryEntry');
  });

  it('reopens a charged reading by its id without charging again, and only for its member', async () => {
    const m = await signUp(t.app);
    const other = await signUp(t.app);
    const token = await read(m, { requestType: 1 });
    const points = await credit(m);
    expect(points).toBe(90);
    const [entry] = (await history(m)).json();
    const byToken = (await result(m, { QueryToken: token })).json();
    for (let i = 0; i < 2; i++) {
      const res = await result(m, { ReportId: entry.ReportId });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(byToken);
    }
    expect(await credit(m)).toBe(points);

    expect((await history(other)).json()).toEqual([]);
    const stolen = await result(other, { ReportId: entry.ReportId });
    expect(stolen.statusCode).toBe(404);
    expect(stolen.body).toBe('null');
  });

  it('never opens, by id, a request that was not charged', async () => {
    const m = await signUp(t.app);
    await request(m, { requestType: 1 });
    const row = await t.database.db
      .selectFrom('reading_requests')
      .select('id')
      .where('member_id', '=', m.id)
      .executeTakeFirstOrThrow();
    const res = await result(m, { ReportId: row.id });
    expect(res.statusCode).toBe(404);
    expect(await credit(m)).toBe(100);
  });

  it("keeps charged readings readable past the token's life while pruning expired uncharged ones", async () => {
    const m = await signUp(t.app);
    const token = await read(m, { requestType: 2, FlowDate: '20250101' });
    const unread = await request(m, { requestType: 1 });
    const past = new Date(Date.now() - 1000).toISOString();
    await t.database.db
      .updateTable('reading_requests')
      .set({ expires_at: past })
      .where('member_id', '=', m.id)
      .execute();
    await pruneExpired(t.database.db);

    const left = await t.database.db
      .selectFrom('reading_requests')
      .select(['charged'])
      .where('member_id', '=', m.id)
      .execute();
    expect(left).toEqual([{ charged: 1 }]);
    const [entry] = (await history(m)).json();
    expect((await result(m, { ReportId: entry.ReportId })).json()[0].DailyFields.length).toBeGreaterThan(0);
    expect((await result(m, { QueryToken: token })).statusCode).toBe(200);
    expect((await result(m, { QueryToken: unread })).statusCode).toBe(404);
    expect(await credit(m)).toBe(95);
  });

  it.each([
    ['a page position that is not an id', '?before=abc'],
    ['a page position of 0', '?before=0'],
    ['a page size of 0', '?limit=0'],
    ['a page size over 50', '?limit=51'],
  ])('answers null with 400 for %s', async (_l, query) => {
    const m = await signUp(t.app);
    const res = await history(m, query);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('null');
  });

  it.each([
    ['no reading named', {}],
    ['an id that is not a whole number', { ReportId: 'x' }],
    ['an id out of range', { ReportId: 2147483648 }],
  ])('answers null with 400 to a report asked with %s', async (_l, payload) => {
    const m = await signUp(t.app);
    const res = await result(m, payload);
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('null');
  });

  it('answers the sign-in page without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${API}/Report/History` });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toContain('text/html');
  });
});
