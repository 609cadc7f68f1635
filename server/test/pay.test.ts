import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { billplzSignature, REC_CANCELLED, REC_EXPIRED } from '../src/payments/index.js';
import { recheckRound } from '../src/payments/recheck.js';
import { startFakeBillplz } from './fakeBillplz.js';
import { API, as, type Member, signUp, startTestApp, type TestApp } from './helpers.js';

const KEY = 'test-x-signature-key';

async function credit(t: TestApp, m: Member): Promise<number> {
  return (await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) })).json().Credit;
}
async function transactions(t: TestApp, m: Member) {
  return (await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberTransactions`, headers: as(m) })).json();
}
function topUp(t: TestApp, m: Member, over: Record<string, unknown> = {}) {
  return t.app.inject({
    method: 'POST',
    url: `${API}/pay/TopupBillplz`,
    headers: as(m),
    payload: { CoId: 1, Cid: 4, Amount: 10, MemberId: m.id, ...over },
  });
}

describe('sandbox gateway', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({
      BILLPLZ_X_SIGNATURE_KEY: KEY,
      PUBLIC_BASE_URL: 'https://pay.example.test',
      PAYMENT_GATEWAY: 'sandbox',
    });
  });
  afterAll(async () => t?.close());

  it.each([
    ['an unknown option', { CoId: 99 }],
    ["an amount that is not the option's", { Amount: 9.99 }],
    ['an unknown currency', { Cid: 7 }],
    ['a text amount', { Amount: 'ten' }],
  ])('refuses %s and records nothing', async (_l, over) => {
    const m = await signUp(t.app);
    const res = await topUp(t, m, over);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    expect(await transactions(t, m)).toEqual([]);
  });

  it("refuses a MemberId that is not the session's member", async () => {
    const m = await signUp(t.app);
    const other = await signUp(t.app);
    const res = await topUp(t, m, { MemberId: other.id });
    expect(res.statusCode).toBe(403);
    expect(res.json()).not.toHaveProperty('url');
    expect(await transactions(t, other)).toEqual([]);
  });

  it('records a pending top-up, credits once when paid twice, and signs the return address', async () => {
    const m = await signUp(t.app);
    const res = await topUp(t, m, { CoId: 2, Amount: 30 });
    expect(res.statusCode).toBe(200);
    const url = new URL(res.json().url);
    expect(url.origin).toBe('https://pay.example.test');
    expect(await transactions(t, m)).toEqual([
      {
        TransactionId: expect.any(Number),
        DateCreated: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        Amount: 30,
        Points: 320,
        paymentPartner: 3,
        RecStatus: 1,
      },
    ]);

    const page = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('30.00');

    const pay = () => t.app.inject({ method: 'POST', url: `${url.pathname}/pay` });
    const [first, second] = await Promise.all([pay(), pay()]);
    expect(await credit(t, m)).toBe(100 + 320);
    expect((await pay()).statusCode).toBe(302);
    expect(await credit(t, m)).toBe(100 + 320);
    expect((await transactions(t, m))[0].RecStatus).toBe(2);

    for (const r of [first, second]) {
      const location = String(r.headers.location);
      expect(r.statusCode).toBe(302);
      expect(location).toMatch(
        /^\/pay\/return\?billplz\[id\]=[^&]+&billplz\[paid\]=true&billplz\[paid_at\]=[^&]+&billplz\[x_signature\]=[0-9a-f]{64}$/,
      );
      const back = await t.app.inject({ method: 'GET', url: location });
      expect(back.statusCode).toBe(200);
      expect(back.body).toContain('30.00');
    }
  });

  it('a member who reloads the paid bill and pays or cancels again gets no second credit', async () => {
    const m = await signUp(t.app);
    const url = new URL((await topUp(t, m)).json().url);
    await t.app.inject({ method: 'POST', url: `${url.pathname}/pay` });
    expect((await t.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(200);
    const again = await t.app.inject({ method: 'POST', url: `${url.pathname}/pay` });
    const cancel = await t.app.inject({ method: 'POST', url: `${url.pathname}/cancel` });
    for (const r of [again, cancel]) expect(String(r.headers.location)).toContain('billplz[paid]=true');
    await t.app.inject({ method: 'GET', url: String(again.headers.location) });
    expect(await credit(t, m)).toBe(200);
  });

  it("cancel returns paid=false, leaves the points alone and keeps the top-up as cancelled, out of the member's list", async () => {
    const m = await signUp(t.app);
    const url = new URL((await topUp(t, m)).json().url);
    const res = await t.app.inject({ method: 'POST', url: `${url.pathname}/cancel` });
    expect(String(res.headers.location)).toContain('billplz[paid]=false');
    expect(await credit(t, m)).toBe(100);
    expect(await transactions(t, m)).toEqual([]);
    const rows = await t.database.db
      .selectFrom('transactions')
      .select('rec_status')
      .where('member_id', '=', m.id)
      .execute();
    expect(rows).toEqual([{ rec_status: REC_CANCELLED }]);
  });

  it("a bill left unpaid past the limit ends expired, out of the member's list, and a paid one stays", async () => {
    const unpaid = await signUp(t.app);
    const paid = await signUp(t.app);
    await topUp(t, unpaid);
    const url = new URL((await topUp(t, paid)).json().url);
    await t.app.inject({ method: 'POST', url: `${url.pathname}/pay` });
    const options = { intervalMs: 300_000, pendingLimitMs: 3600_000, delayMs: 5000, batch: 100 };
    await recheckRound(
      t.database.topups,
      { sandbox: true, billplz: null, wechat: null },
      options,
      t.app.log,
      new Date(Date.now() + 3600_000 + 1000),
    );
    expect(await transactions(t, unpaid)).toEqual([]);
    const [row] = await t.database.db
      .selectFrom('transactions')
      .select('rec_status')
      .where('member_id', '=', unpaid.id)
      .execute();
    expect(row.rec_status).toBe(REC_EXPIRED);
    expect((await transactions(t, paid)).map((x: { RecStatus: number }) => x.RecStatus)).toEqual([2]);
  });

  it.each([
    ['an altered paid flag', (q: URLSearchParams) => q.set('billplz[paid]', 'false')],
    ['a forged signature', (q: URLSearchParams) => q.set('billplz[x_signature]', 'a'.repeat(64))],
    ['a missing signature', (q: URLSearchParams) => q.delete('billplz[x_signature]')],
  ])('the return page refuses %s without saying paid', async (_l, tamper) => {
    const m = await signUp(t.app);
    const url = new URL((await topUp(t, m)).json().url);
    const location = String((await t.app.inject({ method: 'POST', url: `${url.pathname}/pay` })).headers.location);
    const genuine = await t.app.inject({ method: 'GET', url: location });
    const q = new URLSearchParams(location.split('?')[1]);
    tamper(q);
    const res = await t.app.inject({ method: 'GET', url: `/pay/return?${q.toString()}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toEqual(genuine.body);
  });

  it('a signature from the right key over made-up values names no bill', async () => {
    const params: Record<string, string> = { 'billplz[id]': 'nope', 'billplz[paid]': 'true', 'billplz[paid_at]': '' };
    params['billplz[x_signature]'] = billplzSignature(params, KEY);
    const q = Object.entries(params)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    expect((await t.app.inject({ method: 'GET', url: `/pay/return?${q}` })).statusCode).toBe(404);
  });

  it('answers a page for an unknown bill', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pay/sandbox/bills/unknown' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
    expect((await t.app.inject({ method: 'POST', url: '/pay/sandbox/bills/unknown/pay' })).statusCode).toBe(404);
  });
});

describe('real gateway against a local fake', () => {
  let t: TestApp;
  let fake: Awaited<ReturnType<typeof startFakeBillplz>>;
  beforeAll(async () => {
    fake = await startFakeBillplz({ apiKey: 'api-key', xSignatureKey: KEY });
    t = await startTestApp({
      PAYMENT_GATEWAY: 'billplz',
      BILLPLZ_API_BASE: fake.apiBase,
      BILLPLZ_API_KEY: 'api-key',
      BILLPLZ_COLLECTION_ID: 'col1',
      BILLPLZ_X_SIGNATURE_KEY: KEY,
    });
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    t.config.publicBaseUrl = address;
  });
  afterAll(async () => {
    await t?.close();
    await fake?.close();
  });

  it('creates a bill, credits on the signed callback once, and ignores a replay', async () => {
    const m = await signUp(t.app);
    const res = await topUp(t, m);
    expect(res.statusCode).toBe(200);
    expect(typeof res.json().url).toBe('string');
    const [tx] = await t.database.db.selectFrom('transactions').selectAll().where('member_id', '=', m.id).execute();
    expect(tx.bill_id).toBeTruthy();
    expect(fake.bills.get(tx.bill_id as string)?.amountSen).toBe(1000);

    await fake.payBill(tx.bill_id as string);
    expect(await credit(t, m)).toBe(200);
    await fake.payBill(tx.bill_id as string);
    expect(await credit(t, m)).toBe(200);
    expect((await transactions(t, m))[0].RecStatus).toBe(2);
  });

  it('credits once when the member returns before the callback, returns again, and the callback follows', async () => {
    const m = await signUp(t.app);
    await topUp(t, m);
    const [tx] = await t.database.db.selectFrom('transactions').selectAll().where('member_id', '=', m.id).execute();
    const bill = fake.bills.get(tx.bill_id as string)!;
    // Paid at the gateway; its callback has not come yet.
    Object.assign(bill, { paid: true, paidAt: new Date().toISOString() });
    const params: Record<string, string> = {
      'billplz[id]': bill.id,
      'billplz[paid]': 'true',
      'billplz[paid_at]': bill.paidAt as string,
    };
    params['billplz[x_signature]'] = billplzSignature(params, KEY);
    const back = `/pay/return?${new URLSearchParams(params).toString()}`;
    const visits = await Promise.all([1, 2, 3].map(() => t.app.inject({ method: 'GET', url: back })));
    expect(visits.map((v) => v.statusCode)).toEqual([200, 200, 200]);
    expect(visits.every((v) => v.body.includes('支付成功'))).toBe(true);
    expect(await credit(t, m)).toBe(200);
    await fake.payBill(bill.id);
    await t.app.inject({ method: 'GET', url: back });
    expect(await credit(t, m)).toBe(200);
    expect((await transactions(t, m)).map((x: { RecStatus: number }) => x.RecStatus)).toEqual([2]);
  });

  it.each([
    ['unpaid: deleted at the gateway and ended cancelled, out of the list', false, REC_CANCELLED],
    ['paid meanwhile (the callback lost): credited, not deleted', true, 2],
  ])('a member back with "[paid]=false" on a bill %s', async (_l, paidMeanwhile, state) => {
    const m = await signUp(t.app);
    await topUp(t, m);
    const [tx] = await t.database.db.selectFrom('transactions').selectAll().where('member_id', '=', m.id).execute();
    const billId = tx.bill_id as string;
    if (paidMeanwhile) await fake.payBill(billId, { callback: false });
    const params: Record<string, string> = { 'billplz[id]': billId, 'billplz[paid]': 'false', 'billplz[paid_at]': '' };
    params['billplz[x_signature]'] = billplzSignature(params, KEY);
    const back = await t.app.inject({ method: 'GET', url: `/pay/return?${new URLSearchParams(params).toString()}` });
    expect(back.statusCode).toBe(200);
    const [after] = await t.database.db
      .selectFrom('transactions')
      .select('rec_status')
      .where('member_id', '=', m.id)
      .execute();
    expect(after.rec_status).toBe(state);
    expect(fake.bills.get(billId)?.deleted ?? false).toBe(!paidMeanwhile);
    expect(await credit(t, m)).toBe(paidMeanwhile ? 200 : 100);
    expect((await transactions(t, m)).length).toBe(paidMeanwhile ? 1 : 0);
    // A deleted bill can no longer be paid.
    if (!paidMeanwhile) await expect(fake.payBill(billId)).rejects.toThrow(/deleted/);
  });

  it('a return address saying paid for a bill the gateway has not been paid credits nothing', async () => {
    const m = await signUp(t.app);
    await topUp(t, m);
    const [tx] = await t.database.db.selectFrom('transactions').selectAll().where('member_id', '=', m.id).execute();
    const params: Record<string, string> = {
      'billplz[id]': tx.bill_id as string,
      'billplz[paid]': 'true',
      'billplz[paid_at]': '',
    };
    params['billplz[x_signature]'] = billplzSignature(params, KEY);
    const res = await t.app.inject({ method: 'GET', url: `/pay/return?${new URLSearchParams(params).toString()}` });
    expect(res.body).not.toContain('支付成功');
    expect(await credit(t, m)).toBe(100);
  });

  it.each([
    ['neither e-mail nor mobile, and no receipt mailbox', { email: '', mobile: '' }, '', 422, null],
    [
      "neither, and the operator's receipt mailbox",
      { email: '', mobile: '' },
      'receipts@velmora.test',
      200,
      { email: 'receipts@velmora.test', mobile: '' },
    ],
    ['a mobile only', { email: '', mobile: '60123456789' }, '', 200, { email: '', mobile: '60123456789' }],
    ['an e-mail the gateway refuses', { email: 'not-an-address', mobile: '' }, '', 422, null],
  ])('bills a member (as WeChat makes them) with %s', async (_l, contact, receipt, status, billed) => {
    const m = await signUp(t.app);
    await t.database.db.updateTable('members').set(contact).where('id', '=', m.id).execute();
    t.config.billplzReceiptEmail = receipt;
    try {
      const res = await topUp(t, m);
      expect(res.statusCode, res.body).toBe(status);
      if (billed) {
        const [tx] = await t.database.db.selectFrom('transactions').selectAll().where('member_id', '=', m.id).execute();
        expect(fake.contacts(tx.bill_id as string)).toEqual(billed);
      } else {
        // The reason, in the member's words, says what to fix.
        expect(res.json()).toEqual({ Message: expect.stringMatching(/电子邮件/) });
        expect(await transactions(t, m)).toEqual([]);
      }
    } finally {
      t.config.billplzReceiptEmail = '';
    }
  });

  it('refuses a callback with a forged signature, and one the gateway does not confirm', async () => {
    const m = await signUp(t.app);
    await topUp(t, m);
    const [tx] = await t.database.db.selectFrom('transactions').selectAll().where('member_id', '=', m.id).execute();
    const fields: Record<string, string> = {
      id: tx.bill_id as string,
      paid: 'true',
      paid_at: '2024-01-01 10:00:00 +0800',
      amount: '1000',
    };
    const forged = await t.app.inject({
      method: 'POST',
      url: '/pay/billplz/callback',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, x_signature: 'b'.repeat(64) }).toString(),
    });
    expect(forged.statusCode).toBe(403);
    // Correctly signed, but the bill is still unpaid at the gateway.
    const signed = await t.app.inject({
      method: 'POST',
      url: '/pay/billplz/callback',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, x_signature: billplzSignature(fields, KEY) }).toString(),
    });
    expect(signed.statusCode).toBe(200);
    expect(await credit(t, m)).toBe(100);
    expect((await transactions(t, m))[0].RecStatus).toBe(1);
  });
});
