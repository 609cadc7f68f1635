import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { appPaymentOf, verifyWxPaySign, wxPaySign } from '../src/wechat/pay.js';
import { type FakeWeChat, startFakeWeChat } from './fakeWeChat.js';
import { API, as, signUp, startTestApp, type TestApp } from './helpers.js';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

// The body the app sends: form text, whatever the content type says.
function grantBody(code: string, over: Record<string, string> = {}): string {
  return new URLSearchParams({ grant_type: 'authorization_code', code, state: 'aZ09state', ...over }).toString();
}

function askToken(t: TestApp, body: string, contentType = JSON_TYPE) {
  return t.app.inject({
    method: 'POST',
    url: '/webapi/Token',
    headers: { 'content-type': contentType, accept: JSON_TYPE, 'x-referral': 'App' },
    payload: body,
  });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': JSON_TYPE, accept: JSON_TYPE });

async function memberOf(t: TestApp, token: string) {
  return t.app.inject({ method: 'GET', url: `${API}/member/Get`, headers: bearer(token) });
}

async function signInWeChat(t: TestApp, wx: FakeWeChat, unionid: string): Promise<string> {
  const res = await askToken(t, grantBody(wx.authorize({ unionid })));
  expect(res.statusCode).toBe(200);
  return res.json().access_token;
}

describe('WeChat Pay signature', () => {
  it('matches the documented example', () => {
    const params = {
      appid: 'wxd930ea5d5a258f4f',
      mch_id: '10000100',
      device_info: '1000',
      body: 'test',
      nonce_str: 'ibuaiVcKdpRxkhJA',
    };
    expect(wxPaySign(params, '192006250b4c09247ec02edce69f6a2d')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
  });

  it('signs the app parameters by sorted name, with the key appended', () => {
    const p = appPaymentOf(
      { appId: 'wxd930ea5d5a258f4f', mchId: '10000100', key: '192006250b4c09247ec02edce69f6a2d' },
      'wx201410272009395522657a690389285100',
      new Date(1412000000000),
    );
    const text = `appid=wxd930ea5d5a258f4f&noncestr=${p.noncestr}&package=Sign=WXPay&partnerid=10000100&prepayid=wx201410272009395522657a690389285100&timestamp=1412000000&key=192006250b4c09247ec02edce69f6a2d`;
    expect(p.sign).toBe(createHash('md5').update(text).digest('hex').toUpperCase());
    expect(p.noncestr).toMatch(/^[A-Za-z0-9]{32}$/);
  });
});

describe('WeChat sign-in', () => {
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

  it.each([
    ['the JSON content type the app sends', JSON_TYPE],
    ['the form content type', FORM],
    ['the form content type with a charset', `${FORM}; charset=utf-8`],
  ])('exchanges a code once under %s', async (_l, type) => {
    const code = wx.authorize({ unionid: `u-${type}`, nickname: '小明', sex: 2 });
    const res = await askToken(t, grantBody(code), type);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    const token = res.json().access_token;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await memberOf(t, token);
    expect(me.json()).toMatchObject({ FirstName: '小明', Gender: 1, Credit: 100 });

    const again = await askToken(t, grantBody(code), type);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ error: 'invalid_grant', Message: expect.any(String) });
  });

  it('keeps one member for one WeChat user and stores only the token hash', async () => {
    const first = await signInWeChat(t, wx, 'u-same');
    const second = await signInWeChat(t, wx, 'u-same');
    expect(second).not.toBe(first);
    const [a, b] = await Promise.all([memberOf(t, first), memberOf(t, second)]);
    expect(a.json().MemberId).toBe(b.json().MemberId);
    const stored = await t.database.db
      .selectFrom('bearer_tokens')
      .select(['token_hash', 'expires_at'])
      .where('member_id', '=', a.json().MemberId)
      .execute();
    expect(stored).toHaveLength(2);
    for (const row of stored) {
      expect([first, second]).not.toContain(row.token_hash);
      expect(Date.parse(row.expires_at)).toBeGreaterThan(Date.now());
    }
    const links = await t.database.db
      .selectFrom('wechat_identities')
      .selectAll()
      .where('unionid', '=', 'u-same')
      .execute();
    expect(links).toHaveLength(1);
  });

  it('links one member when the same new user signs in twice at once', async () => {
    const [r1, r2] = await Promise.all([
      askToken(t, grantBody(wx.authorize({ unionid: 'u-race' }))),
      askToken(t, grantBody(wx.authorize({ unionid: 'u-race' }))),
    ]);
    const ids = await Promise.all([memberOf(t, r1.json().access_token), memberOf(t, r2.json().access_token)]);
    expect(ids[0].json().MemberId).toBe(ids[1].json().MemberId);
  });

  // WeChat's own refusal of a code says so in `error`, which the app tells the member apart.
  const refusedByWeChat = { error: 'invalid_grant', Message: expect.any(String) };
  const refused = { Message: expect.any(String) };
  it.each<[string, (wx: FakeWeChat) => string, number, object]>([
    [
      'the password grant with openid and unionid',
      () => new URLSearchParams({ grant_type: 'password', username: 'o-open', password: 'u-union' }).toString(),
      400,
      refused,
    ],
    ['an unknown code', () => grantBody('not-a-code'), 401, refusedByWeChat],
    ['an expired code', (w) => grantBody(w.authorize({ unionid: 'u-late' }, { expired: true })), 401, refusedByWeChat],
    ['no code', () => 'grant_type=authorization_code', 400, refused],
    ['a body that is neither form nor JSON object', () => '[1,2]', 400, refused],
  ])('refuses %s and gives no token', async (_l, body, status, answer) => {
    const count = async () => (await t.database.db.selectFrom('bearer_tokens').select('token_hash').execute()).length;
    const before = await count();
    const res = await askToken(t, body(wx));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(answer);
    expect(await count()).toBe(before);
  });

  it('refuses a body under another content type with 415, in the record shape', async () => {
    const res = await askToken(t, grantBody(wx.authorize({ unionid: 'u-type' })), 'application/octet-stream');
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ Message: expect.any(String) });
  });

  it('ends the bearer token on sign-out', async () => {
    const token = await signInWeChat(t, wx, 'u-out');
    expect((await memberOf(t, token)).statusCode).toBe(200);
    const off = await t.app.inject({ method: 'POST', url: `${API}/Member/Logoff`, headers: bearer(token) });
    expect(off.json()).toBe(true);
    const after = await memberOf(t, token);
    expect(after.statusCode).toBe(401);
    expect(after.headers['content-type']).toContain('text/html');
  });

  it('answers 502 when WeChat cannot be reached', async () => {
    const down = await startTestApp({
      WECHAT_API_BASE: 'http://127.0.0.1:9',
      WECHAT_APP_ID: wx.appId,
      WECHAT_APP_SECRET: wx.appSecret,
      WECHAT_TIMEOUT_SECONDS: '2',
    });
    try {
      const res = await askToken(down, grantBody('any'));
      expect(res.statusCode).toBe(502);
      expect(res.json()).not.toHaveProperty('access_token');
    } finally {
      await down.close();
    }
  });
});

describe('WeChat switched off', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ WECHAT_APP_ID: 'wx0123456789abcdef' });
  });
  afterAll(async () => t?.close());

  it('answers sign-in and pay with a clear refusal', async () => {
    const token = await askToken(t, grantBody('code'));
    expect(token.statusCode).toBe(503);
    expect(token.json()).toEqual({ Message: '微信登录未开启' });
    const m = await signUp(t.app);
    const pay = await t.app.inject({
      method: 'POST',
      url: `${API}/pay/TopupWXPay`,
      headers: as(m),
      payload: { CoId: 1 },
    });
    expect(pay.statusCode).toBe(503);
    expect(pay.json()).toEqual({ Message: '微信支付未开启' });
  });
});

describe('WeChat Pay', () => {
  let t: TestApp;
  let wx: FakeWeChat;
  beforeAll(async () => {
    wx = await startFakeWeChat();
    t = await startTestApp({
      WECHAT_API_BASE: wx.apiBase,
      WECHAT_PAY_API_BASE: wx.apiBase,
      WECHAT_APP_ID: wx.appId,
      WECHAT_APP_SECRET: wx.appSecret,
      WECHAT_PAY_MCH_ID: wx.mchId,
      WECHAT_PAY_KEY: wx.payKey,
    });
    t.config.publicBaseUrl = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await t?.close();
    await wx?.close();
  });

  async function order(token: string, coId: number) {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/pay/TopupWXPay`,
      headers: bearer(token),
      payload: { CoId: coId },
    });
    expect(res.statusCode).toBe(200);
    return res.json() as Record<string, string>;
  }
  const credit = async (token: string) => (await memberOf(t, token)).json().Credit as number;

  it("places an order for the option's amount and answers signed app parameters, fresh each time", async () => {
    const token = await signInWeChat(t, wx, 'p-order');
    const a = await order(token, 2);
    const b = await order(token, 2);
    expect(a).toEqual({
      appid: wx.appId,
      partnerid: wx.mchId,
      prepayid: expect.any(String),
      noncestr: expect.any(String),
      timestamp: expect.stringMatching(/^\d{10}$/),
      package: 'Sign=WXPay',
      sign: expect.any(String),
      bill: expect.any(String),
    });
    // The order's id rides beside the signed parameters, outside the signature.
    const { bill, ...signed } = a;
    expect(verifyWxPaySign(signed, wx.payKey)).toBe(true);
    expect(Math.abs(Number(a.timestamp) - Date.now() / 1000)).toBeLessThan(60);
    const [fa, fb] = [wx.orders.get(a.prepayid)?.fields, wx.orders.get(b.prepayid)?.fields];
    expect(fa).toMatchObject({
      total_fee: '3000',
      trade_type: 'APP',
      notify_url: `${t.config.publicBaseUrl}/pay/wechat/notify`,
    });
    expect(a.noncestr).not.toBe(b.noncestr);
    expect(a.prepayid).not.toBe(b.prepayid);
    expect(fa?.out_trade_no).not.toBe(fb?.out_trade_no);
    expect([bill, b.bill]).toEqual([fa?.out_trade_no, fb?.out_trade_no]);
    expect(fa?.nonce_str).not.toBe(fb?.nonce_str);
    const list = await t.app.inject({
      method: 'GET',
      url: `${API}/member/GetMemberTransactions`,
      headers: bearer(token),
    });
    expect(list.json()).toEqual([
      expect.objectContaining({ Amount: 30, Points: 320, paymentPartner: 1, RecStatus: 1 }),
      expect.objectContaining({ Amount: 30, Points: 320, paymentPartner: 1, RecStatus: 1 }),
    ]);
  });

  it.each([
    ['an unknown option', { CoId: 99 }, 400],
    ['no option', {}, 400],
    ["another member's id", { CoId: 1, MemberId: 2147483647 }, 403],
  ])('refuses %s and records nothing', async (_l, payload, status) => {
    const token = await signInWeChat(t, wx, `p-bad-${status}-${Object.keys(payload).length}`);
    const res = await t.app.inject({ method: 'POST', url: `${API}/pay/TopupWXPay`, headers: bearer(token), payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    expect(
      (
        await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberTransactions`, headers: bearer(token) })
      ).json(),
    ).toEqual([]);
  });

  it('answers 502 and keeps no top-up when WeChat Pay refuses the order', async () => {
    const token = await signInWeChat(t, wx, 'p-refused');
    wx.refuseNextOrder('SYSTEMERROR');
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/pay/TopupWXPay`,
      headers: bearer(token),
      payload: { CoId: 1 },
    });
    expect(res.statusCode).toBe(502);
    expect(res.json()).not.toHaveProperty('sign');
    expect(
      (
        await t.app.inject({ method: 'GET', url: `${API}/member/GetMemberTransactions`, headers: bearer(token) })
      ).json(),
    ).toEqual([]);
  });

  it.each([
    ['a wrong sign', {}, { key: 'K'.repeat(32) }, 403],
    ['a wrong amount', { total_fee: '1' }, {}, 400],
    ['an unknown order', { out_trade_no: 'NoSuchOrder0000000000000000000000' }, {}, 404],
    ['another merchant', { mch_id: '1234567890' }, {}, 403],
    ['a failed payment', { result_code: 'FAIL', err_code: 'NOTENOUGH' }, {}, 200],
  ])('credits nothing for a notification with %s', async (_l, over, opts, status) => {
    const token = await signInWeChat(t, wx, `p-forged-${_l}`);
    const { prepayid } = await order(token, 4);
    const before = await credit(token);
    const res = await wx.notify(prepayid, over, opts);
    expect(res.status).toBe(status);
    expect(res.fields?.return_code).toBe(status === 200 ? 'SUCCESS' : 'FAIL');
    expect(await credit(token)).toBe(before);
  });

  it('credits once for a repeated notification and marks the top-up done', async () => {
    const token = await signInWeChat(t, wx, 'p-paid');
    const before = await credit(token);
    const { prepayid } = await order(token, 1);
    const results = await Promise.all([wx.notify(prepayid), wx.notify(prepayid)]);
    expect((await wx.notify(prepayid)).fields?.return_code).toBe('SUCCESS');
    expect(results.map((r) => r.fields?.return_code)).toEqual(['SUCCESS', 'SUCCESS']);
    expect(await credit(token)).toBe(before + 100);
    const list = await t.app.inject({
      method: 'GET',
      url: `${API}/member/GetMemberTransactions`,
      headers: bearer(token),
    });
    expect(list.json()).toEqual([
      expect.objectContaining({ Amount: 10, Points: 100, paymentPartner: 1, RecStatus: 2 }),
    ]);
  });

  it('refuses a notification that is not an XML message', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/pay/wechat/notify',
      headers: { 'content-type': 'text/xml' },
      payload: '<!DOCTYPE x [<!ENTITY a "b">]><xml><a>&a;</a></xml>',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('FAIL');
  });
});
