// Pending top-ups asked about again at their gateway: lost callbacks, errors, restarts, two instances.
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/index.js';
import { paymentRecheckCredits } from '../src/metrics/index.js';
import {
  billplzSignature,
  createBillplzClient,
  REC_CANCELLED,
  REC_DONE,
  REC_EXPIRED,
  REC_PENDING,
} from '../src/payments/index.js';
import { type RecheckGateways, recheckRound } from '../src/payments/recheck.js';
import { createWeChatPay } from '../src/wechat/pay.js';
import { type FakeBillplz, startFakeBillplz } from './fakeBillplz.js';
import { type FakeWeChat, startFakeWeChat } from './fakeWeChat.js';
import { API, as, freshDatabaseUrl, type Member, onPostgres, signUp, startTestApp, type TestApp } from './helpers.js';

const KEY = 'recheck-x-signature-key';
const HOUR = 3600_000;
const OPTIONS = { intervalMs: 300_000, pendingLimitMs: 24 * HOUR, delayMs: 5000, batch: 100 };

function capturingLog() {
  const lines: Record<string, unknown>[] = [];
  const log = pino(
    { level: 'debug' },
    { write: (s: string) => void lines.push(JSON.parse(s)) },
  ) as unknown as FastifyBaseLogger;
  return { log, lines };
}

async function creditCount(gateway: string): Promise<number> {
  const m = await paymentRecheckCredits.get();
  return m.values.find((v) => v.labels.gateway === gateway)?.value ?? 0;
}

const billplzEnv = (fake: FakeBillplz) => ({
  PAYMENT_GATEWAY: 'billplz',
  BILLPLZ_API_BASE: fake.apiBase,
  BILLPLZ_API_KEY: 'api-key',
  BILLPLZ_COLLECTION_ID: 'col1',
  BILLPLZ_X_SIGNATURE_KEY: KEY,
  BILLPLZ_TIMEOUT_SECONDS: '1',
});

async function credit(t: TestApp, m: Member): Promise<number> {
  return (await t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: as(m) })).json().Credit;
}
async function listed(t: TestApp, m: Member): Promise<{ RecStatus: number }[]> {
  return (await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberTransactions`, headers: as(m) })).json();
}
async function billOf(database: Db, memberId: number) {
  const rows = await database.db
    .selectFrom('transactions')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .execute();
  return rows[0];
}

describe('recheck settings', () => {
  it.each([
    ['the defaults', {}, [300_000, 24 * HOUR, '']],
    [
      'rechecks off and a short limit',
      { PAYMENT_RECHECK_SECONDS: '0', PAYMENT_PENDING_LIMIT_SECONDS: '3600' },
      [0, HOUR, ''],
    ],
    [
      'a receipt mailbox',
      { BILLPLZ_RECEIPT_EMAIL: ' receipts@velmora.example ' },
      [300_000, 24 * HOUR, 'receipts@velmora.example'],
    ],
  ])('takes %s', (_l, env, [interval, limit, receipt]) => {
    const c = loadConfig(env);
    expect([c.paymentRecheckMs, c.paymentPendingLimitMs, c.billplzReceiptEmail]).toEqual([interval, limit, receipt]);
  });

  it.each([
    ['a receipt mailbox that is no address', { BILLPLZ_RECEIPT_EMAIL: 'receipts' }, /BILLPLZ_RECEIPT_EMAIL/],
    ['a limit under a minute', { PAYMENT_PENDING_LIMIT_SECONDS: '5' }, /PAYMENT_PENDING_LIMIT_SECONDS/],
  ])('refuses %s', (_l, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('Billplz rechecks', () => {
  let fake: FakeBillplz;
  let t: TestApp;
  let gateways: RecheckGateways;
  beforeAll(async () => {
    fake = await startFakeBillplz({ apiKey: 'api-key', xSignatureKey: KEY });
    // Rounds are run by the tests, at the times they choose.
    t = await startTestApp({ ...billplzEnv(fake), PAYMENT_RECHECK_SECONDS: '0' });
    t.config.publicBaseUrl = await t.app.listen({ host: '127.0.0.1', port: 0 });
    gateways = {
      billplz: createBillplzClient({ apiBase: fake.apiBase, apiKey: 'api-key', collectionId: 'col1', timeoutMs: 300 }),
      wechat: null,
    };
  });
  afterEach(() => fake.trouble(null));
  afterAll(async () => {
    await t?.close();
    await fake?.close();
  });

  async function billed() {
    const m = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/pay/TopupBillplz`,
      headers: as(m),
      payload: { CoId: 1, Cid: 4, Amount: 10, MemberId: m.id },
    });
    expect(res.statusCode, res.body).toBe(200);
    const row = await billOf(t.database, m.id);
    return { m, billId: row.bill_id as string, createdAt: Date.parse(row.created_at) };
  }
  const round = (at: number, log = capturingLog().log) =>
    recheckRound(t.database.topups, gateways, OPTIONS, log, new Date(at));

  it('credits a bill paid while its callback was lost, once, whatever arrives later, and logs the bill', async () => {
    const { m, billId, createdAt } = await billed();
    await fake.payBill(billId, { callback: false });
    expect(await credit(t, m)).toBe(100);
    // Too young: left to its callback.
    expect((await round(createdAt + 1000)).paid).toBe(0);

    const before = await creditCount('billplz');
    const { log, lines } = capturingLog();
    expect((await round(createdAt + 6000, log)).paid).toBeGreaterThanOrEqual(1);
    expect(await credit(t, m)).toBe(200);
    expect(await creditCount('billplz')).toBe(before + 1);
    expect(lines).toContainEqual(expect.objectContaining({ msg: 'top-up credited by a recheck', billId }));

    // The callback comes after all, the member reaches the return page, another round runs.
    await fake.payBill(billId);
    const params: Record<string, string> = {
      'billplz[id]': billId,
      'billplz[paid]': 'true',
      'billplz[paid_at]': fake.bills.get(billId)!.paidAt!,
    };
    params['billplz[x_signature]'] = billplzSignature(params, KEY);
    expect((await t.app.inject({ method: 'GET', url: `/pay/return?${new URLSearchParams(params)}` })).body).toContain(
      '支付成功',
    );
    await round(createdAt + 400_000);
    expect(await credit(t, m)).toBe(200);
    expect(await creditCount('billplz')).toBe(before + 1);
    expect((await listed(t, m)).map((x) => x.RecStatus)).toEqual([REC_DONE]);
  });

  it.each([
    ['answers 500', { status: 500 }],
    ['answers later than the time limit', { delayMs: 1500 }],
  ])('keeps a bill pending while the gateway %s, and credits it once the gateway answers', async (_l, trouble) => {
    const { m, billId, createdAt } = await billed();
    await fake.payBill(billId, { callback: false });
    fake.trouble(trouble);
    const started = Date.now();
    // Past the pending limit too: a bill is never ended on an error.
    const counts = await round(createdAt + 25 * HOUR);
    expect(Date.now() - started).toBeLessThan(1500 * 3);
    expect(counts.error).toBeGreaterThanOrEqual(1);
    expect((await billOf(t.database, m.id)).rec_status).toBe(REC_PENDING);
    expect(await credit(t, m)).toBe(100);

    fake.trouble(null);
    await round(createdAt + 26 * HOUR);
    expect(await credit(t, m)).toBe(200);
  });

  it("ends a bill deleted at the gateway as cancelled and one unpaid past the limit as expired, out of the member's list", async () => {
    const deleted = await billed();
    const unpaid = await billed();
    fake.deleteBill(deleted.billId);
    await round(Math.max(deleted.createdAt, unpaid.createdAt) + 6000);
    expect((await billOf(t.database, deleted.m.id)).rec_status).toBe(REC_CANCELLED);
    // Younger than the limit: still pending and listed.
    expect((await listed(t, unpaid.m)).map((x) => x.RecStatus)).toEqual([REC_PENDING]);

    await round(unpaid.createdAt + 24 * HOUR + 1000);
    expect((await billOf(t.database, unpaid.m.id)).rec_status).toBe(REC_EXPIRED);
    for (const { m } of [deleted, unpaid]) expect(await listed(t, m)).toEqual([]);
    // Deleted at the gateway too: the page the member may still hold can no longer take money.
    await expect(fake.payBill(unpaid.billId)).rejects.toThrow(/deleted/);
    expect(await credit(t, unpaid.m)).toBe(100);
  });

  it('a bill that ended here but that the gateway reports paid after all is credited', async () => {
    const { m, billId } = await billed();
    // Ended here, yet paid at the gateway: its callback is checked as usual.
    await t.database.db
      .updateTable('transactions')
      .set({ rec_status: REC_EXPIRED })
      .where('bill_id', '=', billId)
      .execute();
    await fake.payBill(billId);
    expect(await credit(t, m)).toBe(200);
    expect((await listed(t, m)).map((x) => x.RecStatus)).toEqual([REC_DONE]);
  });
});

describe('WeChat Pay rechecks', () => {
  let wx: FakeWeChat;
  let t: TestApp;
  let gateways: RecheckGateways;
  beforeAll(async () => {
    wx = await startFakeWeChat();
    t = await startTestApp({
      WECHAT_API_BASE: wx.apiBase,
      WECHAT_PAY_API_BASE: wx.apiBase,
      WECHAT_APP_ID: wx.appId,
      WECHAT_APP_SECRET: wx.appSecret,
      WECHAT_PAY_MCH_ID: wx.mchId,
      WECHAT_PAY_KEY: wx.payKey,
      PAYMENT_RECHECK_SECONDS: '0',
    });
    t.config.publicBaseUrl = await t.app.listen({ host: '127.0.0.1', port: 0 });
    gateways = {
      billplz: null,
      wechat: createWeChatPay({
        apiBase: wx.apiBase,
        appId: wx.appId,
        mchId: wx.mchId,
        key: wx.payKey,
        timeoutMs: 300,
      }),
    };
  });
  afterAll(async () => {
    await t?.close();
    await wx?.close();
  });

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
    const row = await billOf(t.database, m.id);
    return { m, request, createdAt: Date.parse(row.created_at) };
  }
  const round = (at: number) => recheckRound(t.database.topups, gateways, OPTIONS, capturingLog().log, new Date(at));

  it('credits an order paid while its notification was lost, once, also when the notification follows', async () => {
    const { m, request, createdAt } = await ordered();
    expect((await wx.payInApp(request, 'pay', { notify: false })).errCode).toBe(0);
    expect(await credit(t, m)).toBe(100);
    wx.trouble({ status: 503 });
    expect((await round(createdAt + 6000)).error).toBeGreaterThanOrEqual(1);
    wx.trouble(null);
    await round(createdAt + 400_000);
    expect(await credit(t, m)).toBe(200);
    expect((await wx.notify(request.prepayId)).fields?.return_code).toBe('SUCCESS');
    await round(createdAt + 800_000);
    expect(await credit(t, m)).toBe(200);
  });

  it('ends a closed order as cancelled, and one unpaid past the limit as expired and closed at WeChat', async () => {
    const closed = await ordered();
    const unpaid = await ordered();
    wx.closeOrder(closed.request.prepayId);
    await round(closed.createdAt + 6000);
    expect((await billOf(t.database, closed.m.id)).rec_status).toBe(REC_CANCELLED);
    await round(unpaid.createdAt + 24 * HOUR + 1000);
    expect((await billOf(t.database, unpaid.m.id)).rec_status).toBe(REC_EXPIRED);
    for (const { m } of [closed, unpaid]) expect(await listed(t, m)).toEqual([]);
    expect(await wx.payInApp(unpaid.request, 'pay')).toMatchObject({ errCode: -1, errStr: '订单已关闭' });
  });
});

describe("rechecks on the service's timer", () => {
  let fake: FakeBillplz;
  beforeAll(async () => {
    fake = await startFakeBillplz({ apiKey: 'api-key', xSignatureKey: KEY });
  });
  afterAll(async () => fake?.close());

  it('credits a bill paid while the service was stopped once it starts again', async () => {
    const { url, drop } = await freshDatabaseUrl();
    const start = async () => {
      const config = loadConfig({
        DATABASE_URL: url,
        PUBLIC_DIR: '/nonexistent',
        ...billplzEnv(fake),
        PAYMENT_RECHECK_SECONDS: '1',
      });
      const database = await openDatabase(config.databaseUrl, { sessionCacheMs: 0 });
      const app = await buildApp({ config, database });
      config.publicBaseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
      return { app, database, config, close: async () => (await app.close(), await database.close()) };
    };
    try {
      const first = await start();
      const m = await signUp(first.app);
      await first.app.inject({
        method: 'POST',
        url: `${API}/pay/TopupBillplz`,
        headers: as(m),
        payload: { CoId: 1, Cid: 4, Amount: 10, MemberId: m.id },
      });
      const { bill_id: billId } = await billOf(first.database, m.id);
      await first.close();

      // Paid while no instance runs: the callback finds no one.
      await expect(fake.payBill(billId as string)).rejects.toThrow();
      const second = await start();
      try {
        // Made more than the few seconds ago that a recheck waits for.
        await second.database.db
          .updateTable('transactions')
          .set({ created_at: new Date(Date.now() - 60_000).toISOString() })
          .where('bill_id', '=', billId)
          .execute();
        const deadline = Date.now() + 10_000;
        while ((await billOf(second.database, m.id)).rec_status !== REC_DONE && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 100));
        expect(await credit(second, m)).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      await drop();
    }
  }, 30_000);
});

describe.skipIf(!onPostgres)('two instances rechecking on one PostgreSQL', () => {
  let fake: FakeBillplz;
  let t: TestApp;
  let other: Db;
  beforeAll(async () => {
    fake = await startFakeBillplz({ apiKey: 'api-key', xSignatureKey: KEY });
    t = await startTestApp({ ...billplzEnv(fake), PAYMENT_RECHECK_SECONDS: '0' });
    t.config.publicBaseUrl = await t.app.listen({ host: '127.0.0.1', port: 0 });
    other = await openDatabase(t.config.databaseUrl, { sessionCacheMs: 0 });
  });
  afterAll(async () => {
    await other?.close();
    await t?.close();
    await fake?.close();
  });

  it('asks about each bill from one instance and credits each once', async () => {
    const members: Member[] = [];
    for (let i = 0; i < 6; i++) {
      const m = await signUp(t.app);
      await t.app.inject({
        method: 'POST',
        url: `${API}/pay/TopupBillplz`,
        headers: as(m),
        payload: { CoId: 1, Cid: 4, Amount: 10, MemberId: m.id },
      });
      await fake.payBill((await billOf(t.database, m.id)).bill_id as string, { callback: false });
      members.push(m);
    }
    const at = Date.now() + 10_000;
    // Slow answers keep both rounds running at once.
    fake.trouble({ delayMs: 100 });
    const gateways = (): RecheckGateways => ({
      billplz: createBillplzClient({ apiBase: fake.apiBase, apiKey: 'api-key', collectionId: 'col1', timeoutMs: 2000 }),
      wechat: null,
    });
    const [a, b] = await Promise.all([
      recheckRound(t.database.topups, gateways(), OPTIONS, capturingLog().log, new Date(at)),
      recheckRound(other.topups, gateways(), OPTIONS, capturingLog().log, new Date(at)),
    ]);
    fake.trouble(null);
    expect(a.paid + b.paid).toBe(6);
    for (const m of members) {
      expect(await credit(t, m)).toBe(200);
      expect(fake.reads.get((await billOf(t.database, m.id)).bill_id as string)).toBe(1);
    }
  });
});
