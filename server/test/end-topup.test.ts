// A top-up the member cancelled in WeChat or whose payment page they closed: the gateway is asked at once.
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { endUnpaidTopup } from '../src/payments/end.js';
import { createBillplzClient, REC_CANCELLED, REC_DONE, REC_PENDING } from '../src/payments/index.js';
import { type FakeBillplz, startFakeBillplz } from './fakeBillplz.js';
import { type FakeWeChat, startFakeWeChat } from './fakeWeChat.js';
import { API, as, type Member, signUp, startTestApp, type TestApp } from './helpers.js';

/**
 * Given to both the fake gateway and the app, so that the app accepts the callbacks signed by the
 * fake.
 */
const KEY = 'end-x-signature-key';
/**
 * A logger that prints nothing, cast to the type endUnpaidTopup takes.
 */
const quiet = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;

/**
 * The balance as the member sees it through the API, not the stored row.
 */
async function credit(t: TestApp, m: Member): Promise<number> {
  return (await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) })).json().Credit;
}
/**
 * The statuses in the member's own transaction list, from which a cancelled top-up is absent.
 */
async function listed(t: TestApp, m: Member): Promise<number[]> {
  const rows = (
    await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberTransactions`, headers: as(m) })
  ).json() as { RecStatus: number }[];
  return rows.map((r) => r.RecStatus);
}
/**
 * Reads the status straight from the table, since the list cannot show a cancelled top-up. Throws
 * when no row has this bill id.
 */
async function stored(t: TestApp, bill: string): Promise<number> {
  const row = await t.database.db
    .selectFrom('transactions')
    .select('rec_status')
    .where('bill_id', '=', bill)
    .executeTakeFirstOrThrow();
  return row.rec_status;
}
/**
 * The payload is left untyped so that tests can send a Bill that is empty or not text.
 */
function end(t: TestApp, m: Member, payload: unknown) {
  return t.app.inject({
    method: 'POST',
    url: `${API}/pay/EndTopup`,
    headers: as(m),
    payload: payload as Record<string, unknown>,
  });
}

describe('ending a Billplz bill the member left', () => {
  let fake: FakeBillplz;
  let t: TestApp;
  beforeAll(async () => {
    fake = await startFakeBillplz({ apiKey: 'api-key', xSignatureKey: KEY });
    t = await startTestApp({
      PAYMENT_GATEWAY: 'billplz',
      BILLPLZ_API_BASE: fake.apiBase,
      BILLPLZ_API_KEY: 'api-key',
      BILLPLZ_COLLECTION_ID: 'col1',
      BILLPLZ_X_SIGNATURE_KEY: KEY,
      BILLPLZ_TIMEOUT_SECONDS: '1',
      PAYMENT_RECHECK_SECONDS: '0',
    });
    // The app listens on a real port because the fake gateway calls back over HTTP. Its address is
    // known only now and must be set before the first bill is made.
    t.config.publicBaseUrl = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  // Runs after a failed test too, so one test's trouble does not carry over into the next.
  afterEach(() => fake.trouble(null));
  afterAll(async () => {
    await t?.close();
    await fake?.close();
  });

  // Makes a new member with one unpaid bill. The member starts with 100 points and this top-up
  // adds 100 more, so a balance of 200 means credited once and 300 would mean twice.
  async function billed() {
    const m = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/pay/TopupBillplz`,
      headers: as(m),
      payload: { CoId: 1, Cid: 4, Amount: 10, MemberId: m.id },
    });
    expect(res.statusCode, res.body).toBe(200);
    const { url, bill } = res.json() as { url: string; bill: string };
    expect(url).toContain(bill);
    return { m, bill };
  }

  it('deletes an unpaid bill at the gateway, ends it cancelled, and leaves it out of the list', async () => {
    const { m, bill } = await billed();
    const res = await end(t, m, { Bill: bill });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ State: 'cancelled' });
    // Checked in the table as well as in the answer, because the list below would be empty for a
    // missing row too.
    expect(await stored(t, bill)).toBe(REC_CANCELLED);
    expect(await listed(t, m)).toEqual([]);
    // The page the member may still hold can no longer take money.
    await expect(fake.payBill(bill)).rejects.toThrow(/deleted/);
    expect(await credit(t, m)).toBe(100);
    // Asked again, it stays as it ended.
    expect((await end(t, m, { Bill: bill })).json()).toEqual({ State: 'cancelled' });
  });

  it('credits, once, a bill paid before the member closed the page whose callback was lost', async () => {
    const { m, bill } = await billed();
    // Without the callback the app knows nothing of the payment and can learn of it only by asking
    // the gateway.
    await fake.payBill(bill, { callback: false });
    // The second call finds the top-up already done. It must still answer 'paid' but add nothing,
    // so the balance stays at 200.
    for (let i = 0; i < 2; i++) expect((await end(t, m, { Bill: bill })).json()).toEqual({ State: 'paid' });
    expect(await credit(t, m)).toBe(200);
    expect(await listed(t, m)).toEqual([REC_DONE]);
    // The callback arriving after all credits nothing more.
    await fake.payBill(bill);
    expect(await credit(t, m)).toBe(200);
  });

  // The delay of 1500 ms is past the one-second limit given to the app, so the second row tests a
  // timeout and not an error status.
  it.each([
    ['answers 500', { status: 500 }],
    ['answers later than its time limit', { delayMs: 1500 }],
  ])('keeps the bill pending and payable while the gateway %s', async (_l, trouble) => {
    const { m, bill } = await billed();
    // Set after the bill exists, since making one needs a working gateway.
    fake.trouble(trouble);
    const res = await end(t, m, { Bill: bill });
    expect(res.statusCode, res.body).toBe(200);
    // Without a clear answer the app cannot tell whether the bill was paid. Calling it cancelled
    // could lose a payment, so it stays pending.
    expect(res.json()).toEqual({ State: 'pending' });
    expect(await stored(t, bill)).toBe(REC_PENDING);
    expect(await listed(t, m)).toEqual([REC_PENDING]);
    // Lifted before the payment below, which goes through the same fake gateway.
    fake.trouble(null);
    // Never deleted: paid later, it is credited as usual.
    await fake.payBill(bill);
    expect(await credit(t, m)).toBe(200);
  });

  // Another member's bill gives the same 404 as an unknown one, so the status does not tell a
  // caller that the bill exists. Values that are not a usable id are refused with 400.
  it.each([
    ["another member's bill", async (bill: string) => bill, 404],
    ['an unknown bill', async () => 'no-such-bill', 404],
    ['an empty id', async () => '', 400],
    ['an id that is not text', async () => 12345 as unknown as string, 400],
  ])('refuses %s and leaves the bill as it was', async (_l, billOf, status) => {
    const owner = await billed();
    const other = await signUp(t.app);
    // The id comes from a function because the owner's bill exists only once the test is running.
    const res = await end(t, other, { Bill: await billOf(owner.bill) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    expect(await stored(t, owner.bill)).toBe(REC_PENDING);
    // Looks at the gateway too: a refusal must not have deleted the bill there. The flag may be
    // false or not set at all.
    expect(fake.bills.get(owner.bill)?.deleted).toBeFalsy();
  });

  it('refuses a caller without a session', async () => {
    const { bill } = await billed();
    // Sent without the session headers that the end helper would add.
    const res = await t.app.inject({ method: 'POST', url: `${API}/pay/EndTopup`, payload: { Bill: bill } });
    expect(res.statusCode).toBe(401);
    expect(await stored(t, bill)).toBe(REC_PENDING);
  });

  it('credits a bill paid between the question and the delete, which the gateway then refuses', async () => {
    const { m, bill } = await billed();
    // Fetched while the top-up is still pending, as the function under test is given the row and
    // not the bill id.
    const row = await t.database.topups.byBill(bill, 'billplz');
    // The member's payment lands just before the delete reaches the gateway.
    const racing = (async (url: string, init?: RequestInit) => {
      // Only the delete is held up. The question before it passes through unchanged and still
      // finds the bill unpaid; then the payment lands, and the delete reaches a paid bill.
      if (init?.method === 'DELETE') await fake.payBill(bill, { callback: false });
      return fetch(url, init);
    }) as typeof fetch;
    // A client apart from the app's own, with the same gateway and account, so that the racing
    // fetch can be put in.
    const billplz = createBillplzClient({
      apiBase: fake.apiBase,
      apiKey: 'api-key',
      collectionId: 'col1',
      fetchImpl: racing,
      timeoutMs: 1000,
    });
    // The function is called directly to use that client. The question says unpaid, the delete is
    // refused, and the result must still be 'paid' with the points credited. wechat can be null
    // because the row belongs to Billplz.
    expect(await endUnpaidTopup(t.database.topups, { billplz, wechat: null }, row!, quiet)).toBe('paid');
    expect(await stored(t, bill)).toBe(REC_DONE);
    expect(await credit(t, m)).toBe(200);
  });
});

describe('ending a WeChat Pay order the member cancelled', () => {
  let wx: FakeWeChat;
  let t: TestApp;
  beforeAll(async () => {
    // One fake stands in for both WeChat addresses set below, the general API and the payment API.
    wx = await startFakeWeChat();
    t = await startTestApp({
      WECHAT_API_BASE: wx.apiBase,
      WECHAT_PAY_API_BASE: wx.apiBase,
      WECHAT_APP_ID: wx.appId,
      WECHAT_APP_SECRET: wx.appSecret,
      WECHAT_PAY_MCH_ID: wx.mchId,
      WECHAT_PAY_KEY: wx.payKey,
      WECHAT_TIMEOUT_SECONDS: '1',
      PAYMENT_RECHECK_SECONDS: '0',
    });
    t.config.publicBaseUrl = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(() => wx.trouble(null));
  afterAll(async () => {
    await t?.close();
    await wx?.close();
  });

  // Makes a new member with one unpaid order. The app answers with lower-case field names, which
  // are renamed here to the spelling the in-app payment call takes.
  async function ordered() {
    const m = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/pay/TopupWXPay`,
      headers: as(m),
      payload: { CoId: 1 },
    });
    expect(res.statusCode, res.body).toBe(200);
    const p = res.json() as Record<string, string>;
    const request = {
      appId: p.appid,
      partnerId: p.partnerid,
      prepayId: p.prepayid,
      nonceStr: p.noncestr,
      timeStamp: p.timestamp,
      package: p.package,
      sign: p.sign,
    };
    return { m, request, bill: p.bill };
  }

  it('closes a cancelled order at WeChat Pay and ends it cancelled, out of the list', async () => {
    const { m, request, bill } = await ordered();
    // In WeChat's client -2 means that the user cancelled, 0 that the payment went through and -1
    // that it failed. Cancelling in the client does not close the order; the call to EndTopup
    // does.
    expect((await wx.payInApp(request, 'cancel')).errCode).toBe(-2);
    expect((await end(t, m, { Bill: bill })).json()).toEqual({ State: 'cancelled' });
    expect(await stored(t, bill)).toBe(REC_CANCELLED);
    expect(await listed(t, m)).toEqual([]);
    // The member may still hold the signed request, so it is tried again after the close and must
    // fail without moving the balance.
    expect(await wx.payInApp(request, 'pay')).toMatchObject({ errCode: -1 });
    expect(await credit(t, m)).toBe(100);
  });

  it('credits once an order paid whose notification was lost', async () => {
    const { m, request, bill } = await ordered();
    // Paid with the notification held back, so only the question asked by EndTopup can bring the
    // payment to light.
    expect((await wx.payInApp(request, 'pay', { notify: false })).errCode).toBe(0);
    expect((await end(t, m, { Bill: bill })).json()).toEqual({ State: 'paid' });
    // The late notification must still be answered with SUCCESS, since WeChat Pay repeats one that
    // is not accepted. It finds the order credited, so the balance stays at 200.
    expect((await wx.notify(request.prepayId)).fields?.return_code).toBe('SUCCESS');
    expect(await credit(t, m)).toBe(200);
  });

  it('keeps the order pending and payable while WeChat Pay fails', async () => {
    const { m, request, bill } = await ordered();
    // As with Billplz, the failure begins after the order was made and is lifted before it is
    // paid.
    wx.trouble({ status: 503 });
    expect((await end(t, m, { Bill: bill })).json()).toEqual({ State: 'pending' });
    wx.trouble(null);
    expect(await stored(t, bill)).toBe(REC_PENDING);
    expect((await wx.payInApp(request, 'pay')).errCode).toBe(0);
    // This payment does send its notification, which shows that the order was left open and is
    // credited in the usual way.
    expect(await credit(t, m)).toBe(200);
  });
});

describe('ending a sandbox bill', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The sandbox gateway is part of the app, so no fake server has to be started and no port is
    // listened on.
    t = await startTestApp({ BILLPLZ_X_SIGNATURE_KEY: KEY, PAYMENT_GATEWAY: 'sandbox', PAYMENT_RECHECK_SECONDS: '0' });
  });
  afterAll(async () => t?.close());

  it('ends an unpaid one cancelled and keeps a paid one paid', async () => {
    const m = await signUp(t.app);
    const bills: string[] = [];
    // Both bills belong to one member, so the list and the balance at the end show the two
    // outcomes side by side.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: `${API}/pay/TopupBillplz`,
        headers: as(m),
        payload: { CoId: 1, Cid: 4, Amount: 10, MemberId: m.id },
      });
      bills.push(res.json().bill);
    }
    // Pays the second bill through the sandbox's own route, which answers with a redirect. The
    // first is left unpaid.
    expect((await t.app.inject({ method: 'POST', url: `/pay/sandbox/bills/${bills[1]}/pay` })).statusCode).toBe(302);
    expect((await end(t, m, { Bill: bills[0] })).json()).toEqual({ State: 'cancelled' });
    expect((await end(t, m, { Bill: bills[1] })).json()).toEqual({ State: 'paid' });
    // One entry, for the paid bill; the cancelled one is left out.
    expect(await listed(t, m)).toEqual([REC_DONE]);
    // 100 points from the start and 100 from the one paid bill. Asking to end that bill neither
    // took them back nor added more.
    expect(await credit(t, m)).toBe(200);
  });
});
