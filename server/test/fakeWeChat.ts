import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fromXml, toXml, verifyWxPaySign, wxPaySign } from '../src/wechat/pay.js';

export interface FakeWeChatUser {
  unionid: string;
  openid?: string;
  nickname?: string;
  sex?: number;
}

export interface FakeOrder {
  prepayId: string;
  fields: Record<string, string>;
}

/** The payment request an app hands to the WeChat SDK. */
export interface FakeAppPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/** The WeChat app's answer to a payment, as the SDK reports it (0 paid, -1 refused, -2 cancelled), and the notification it set off. */
export interface FakePayAnswer {
  errCode: number;
  errStr?: string;
  notified?: { status: number; fields: Record<string, string> | null };
}

export interface FakeWeChat {
  /** Base of both the Open Platform and the Pay API. */
  apiBase: string;
  appId: string;
  appSecret: string;
  mchId: string;
  payKey: string;
  /** The service's settings that point its WeChat sign-in at this stand-in. */
  signInSettings: Record<'WECHAT_API_BASE' | 'WECHAT_APP_ID' | 'WECHAT_APP_SECRET', string>;
  /** Orders placed, by prepay id. */
  orders: Map<string, FakeOrder>;
  /** What the WeChat app would hand back after the member agrees. */
  authorize(user: FakeWeChatUser, o?: { expired?: boolean }): string;
  /** Makes the next unified order fail with this err_code. */
  refuseNextOrder(errCode: string): void;
  /** What the WeChat app does with a payment request: checks it as WeChat does; paid, WeChat then notifies the service unless `notify` is false (lost on the way). */
  payInApp(request: FakeAppPayRequest, action: 'pay' | 'cancel', o?: { notify?: boolean }): Promise<FakePayAnswer>;
  /** Closes an unpaid order, as WeChat does when it times out. */
  closeOrder(prepayId: string): void;
  /** Order queries so far, by out_trade_no. */
  queries: Map<string, number>;
  /** Order queries answer this HTTP status, or late, from now on; null ends it. */
  trouble(t: { status?: number; delayMs?: number } | null): void;
  /** Sends the payment notification of an order, optionally altered, and gives the service's answer. */
  notify(
    prepayId: string,
    over?: Record<string, string>,
    o?: { key?: string },
  ): Promise<{ status: number; fields: Record<string, string> | null }>;
  close(): Promise<void>;
}

const CODE_LIFE_MS = 5 * 60 * 1000;
const MAX_BODY = 64 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// WeChat answers its errors with status 200 and a plain-text content type.
function sendJson(res: ServerResponse, body: unknown) {
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function sendXml(res: ServerResponse, fields: Record<string, string>) {
  res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
  res.end(toXml(fields));
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

const PAY_REQUEST_FIELDS = ['appId', 'partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign'] as const;

function isPayRequest(v: unknown): v is FakeAppPayRequest {
  if (v === null || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return PAY_REQUEST_FIELDS.every((k) => typeof o[k] === 'string');
}

/** A local stand-in for WeChat's OAuth and Pay web APIs, for tests: one-time codes, signed orders and notifications. */
export async function startFakeWeChat(
  o: { appId?: string; appSecret?: string; mchId?: string; payKey?: string } = {},
): Promise<FakeWeChat> {
  const appId = o.appId ?? `wx${hex(8)}`;
  const appSecret = o.appSecret ?? hex(16);
  const mchId = o.mchId ?? '1900000109';
  const payKey = o.payKey ?? randomBytes(24).toString('base64url').slice(0, 32);
  const codes = new Map<string, { user: FakeWeChatUser; openid: string; expiresAt: number; used: boolean }>();
  const tokens = new Map<string, { user: FakeWeChatUser; openid: string }>();
  const orders = new Map<string, FakeOrder>();
  const tradeNos = new Set<string>();
  const paid = new Set<string>();
  const closed = new Set<string>();
  const queries = new Map<string, number>();
  let trouble: { status?: number; delayMs?: number } | null = null;
  let refusal: string | null = null;

  function oauthToken(q: URLSearchParams, res: ServerResponse) {
    if (q.get('appid') !== appId) return sendJson(res, { errcode: 40013, errmsg: 'invalid appid' });
    if (q.get('secret') !== appSecret) return sendJson(res, { errcode: 40125, errmsg: 'invalid appsecret' });
    if (q.get('grant_type') !== 'authorization_code')
      return sendJson(res, { errcode: 40002, errmsg: 'invalid grant_type' });
    const grant = codes.get(q.get('code') ?? '');
    if (!grant) return sendJson(res, { errcode: 40029, errmsg: 'invalid code' });
    if (grant.used) return sendJson(res, { errcode: 40163, errmsg: 'code been used' });
    grant.used = true;
    if (grant.expiresAt < Date.now()) return sendJson(res, { errcode: 42003, errmsg: 'code expired' });
    const accessToken = hex(24);
    tokens.set(accessToken, { user: grant.user, openid: grant.openid });
    sendJson(res, {
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: hex(24),
      openid: grant.openid,
      scope: 'snsapi_userinfo',
      unionid: grant.user.unionid,
    });
  }

  function userInfo(q: URLSearchParams, res: ServerResponse) {
    const t = tokens.get(q.get('access_token') ?? '');
    if (!t)
      return sendJson(res, { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' });
    if (q.get('openid') !== t.openid) return sendJson(res, { errcode: 40003, errmsg: 'invalid openid' });
    sendJson(res, {
      openid: t.openid,
      nickname: t.user.nickname ?? '微信用户',
      sex: t.user.sex ?? 0,
      province: '',
      city: '',
      country: 'MY',
      headimgurl: '',
      privilege: [],
      unionid: t.user.unionid,
    });
  }

  function unifiedOrder(text: string, res: ServerResponse) {
    const f = fromXml(text);
    if (!f) return sendXml(res, { return_code: 'FAIL', return_msg: 'XML格式错误' });
    if (!verifyWxPaySign(f, payKey)) return sendXml(res, { return_code: 'FAIL', return_msg: '签名错误' });
    if (f.appid !== appId || f.mch_id !== mchId)
      return sendXml(res, { return_code: 'FAIL', return_msg: 'appid和mch_id不匹配' });
    for (const name of [
      'nonce_str',
      'body',
      'out_trade_no',
      'total_fee',
      'spbill_create_ip',
      'notify_url',
      'trade_type',
    ]) {
      if (!f[name]) return sendXml(res, { return_code: 'FAIL', return_msg: `缺少参数${name}` });
    }
    const answer: Record<string, string> = {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: appId,
      mch_id: mchId,
      nonce_str: hex(16),
    };
    let errCode = refusal;
    refusal = null;
    if (!errCode && tradeNos.has(f.out_trade_no)) errCode = 'OUT_TRADE_NO_USED';
    if (!errCode && !/^[1-9]\d*$/.test(f.total_fee)) errCode = 'PARAM_ERROR';
    if (errCode) {
      Object.assign(answer, { result_code: 'FAIL', err_code: errCode, err_code_des: errCode });
    } else {
      const prepayId = `wx${hex(16)}`;
      tradeNos.add(f.out_trade_no);
      orders.set(prepayId, { prepayId, fields: f });
      Object.assign(answer, { result_code: 'SUCCESS', trade_type: 'APP', prepay_id: prepayId });
    }
    answer.sign = wxPaySign(answer, payKey);
    sendXml(res, answer);
  }

  async function orderQuery(text: string, res: ServerResponse) {
    const f = fromXml(text);
    if (!f) return sendXml(res, { return_code: 'FAIL', return_msg: 'XML格式错误' });
    queries.set(f.out_trade_no ?? '', (queries.get(f.out_trade_no ?? '') ?? 0) + 1);
    const now = trouble;
    if (now?.delayMs) await new Promise((r) => setTimeout(r, now.delayMs));
    if (now?.status) {
      res.writeHead(now.status, { 'Content-Type': 'text/plain' });
      return res.end('trouble');
    }
    if (!verifyWxPaySign(f, payKey)) return sendXml(res, { return_code: 'FAIL', return_msg: '签名错误' });
    if (f.appid !== appId || f.mch_id !== mchId)
      return sendXml(res, { return_code: 'FAIL', return_msg: 'appid和mch_id不匹配' });
    const answer: Record<string, string> = {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: appId,
      mch_id: mchId,
      nonce_str: hex(16),
    };
    const order = [...orders.values()].find((x) => x.fields.out_trade_no === f.out_trade_no);
    if (!order)
      Object.assign(answer, { result_code: 'FAIL', err_code: 'ORDERNOTEXIST', err_code_des: '此交易订单号不存在' });
    else {
      const state = paid.has(order.prepayId) ? 'SUCCESS' : closed.has(order.prepayId) ? 'CLOSED' : 'NOTPAY';
      Object.assign(answer, {
        result_code: 'SUCCESS',
        out_trade_no: f.out_trade_no,
        trade_state: state,
        total_fee: order.fields.total_fee,
        trade_type: 'APP',
      });
    }
    answer.sign = wxPaySign(answer, payKey);
    sendXml(res, answer);
  }

  function closeOrderCall(text: string, res: ServerResponse) {
    const f = fromXml(text);
    if (!f || !verifyWxPaySign(f, payKey)) return sendXml(res, { return_code: 'FAIL', return_msg: '签名错误' });
    const answer: Record<string, string> = {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: appId,
      mch_id: mchId,
      nonce_str: hex(16),
    };
    const order = [...orders.values()].find((x) => x.fields.out_trade_no === f.out_trade_no);
    if (!order) Object.assign(answer, { result_code: 'FAIL', err_code: 'ORDERNOTEXIST' });
    else if (paid.has(order.prepayId)) Object.assign(answer, { result_code: 'FAIL', err_code: 'ORDERPAID' });
    else {
      closed.add(order.prepayId);
      answer.result_code = 'SUCCESS';
    }
    answer.sign = wxPaySign(answer, payKey);
    sendXml(res, answer);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'POST' && url.pathname === '/pay/closeorder') {
      readBody(req).then(
        (text) => closeOrderCall(text, res),
        () => res.destroy(),
      );
      return;
    }
    if (req.method === 'POST' && url.pathname === '/pay/orderquery') {
      readBody(req).then(
        (text) => orderQuery(text, res),
        () => res.destroy(),
      );
      return;
    }
    if (req.method === 'GET' && url.pathname === '/sns/oauth2/access_token') return oauthToken(url.searchParams, res);
    if (req.method === 'GET' && url.pathname === '/sns/userinfo') return userInfo(url.searchParams, res);
    if (req.method === 'POST' && url.pathname === '/pay/unifiedorder') {
      readBody(req).then(
        (text) => unifiedOrder(text, res),
        () => res.destroy(),
      );
      return;
    }
    // What the WeChat app does on the phone, for browser tests that run elsewhere.
    if (req.method === 'POST' && (url.pathname === '/stand-in/authorize' || url.pathname === '/stand-in/pay')) {
      readBody(req)
        .then(async (text) => {
          const body = JSON.parse(text || '{}') as {
            unionid?: unknown;
            nickname?: unknown;
            request?: unknown;
            action?: unknown;
          };
          if (url.pathname === '/stand-in/authorize') {
            if (typeof body.unionid !== 'string' || body.unionid === '') throw new Error('unionid needed');
            return {
              code: stand.authorize({
                unionid: body.unionid,
                nickname: typeof body.nickname === 'string' ? body.nickname : undefined,
              }),
            };
          }
          if (!isPayRequest(body.request)) throw new Error('a payment request needed');
          if (body.action !== 'pay' && body.action !== 'cancel') throw new Error('action needed: pay or cancel');
          return stand.payInApp(body.request, body.action);
        })
        .then(
          (answer) => {
            res.writeHead(200, { 'Content-Type': 'application/json' });
            res.end(JSON.stringify(answer));
          },
          (err: Error) => {
            res.writeHead(400, { 'Content-Type': 'text/plain' });
            res.end(err.message);
          },
        );
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const stand: FakeWeChat = {
    apiBase,
    appId,
    appSecret,
    mchId,
    payKey,
    signInSettings: { WECHAT_API_BASE: apiBase, WECHAT_APP_ID: appId, WECHAT_APP_SECRET: appSecret },
    orders,
    queries,
    trouble(t) {
      trouble = t;
    },
    closeOrder(prepayId) {
      if (!orders.has(prepayId) || paid.has(prepayId)) throw new Error(`no open order ${prepayId}`);
      closed.add(prepayId);
    },
    authorize(user, opts = {}) {
      const code = hex(16);
      codes.set(code, {
        user,
        openid: user.openid ?? `o${hex(14)}`,
        expiresAt: Date.now() + (opts.expired ? -1 : CODE_LIFE_MS),
        used: false,
      });
      return code;
    },
    refuseNextOrder(errCode) {
      refusal = errCode;
    },
    async payInApp(request, action, opts = {}) {
      // WeChat signs the app parameters under its own names.
      const params = {
        appid: request.appId,
        partnerid: request.partnerId,
        prepayid: request.prepayId,
        noncestr: request.nonceStr,
        timestamp: request.timeStamp,
        package: request.package,
        sign: request.sign,
      };
      if (params.appid !== appId || params.partnerid !== mchId) return { errCode: -1, errStr: 'appid和商户号不匹配' };
      if (params.package !== 'Sign=WXPay' || !verifyWxPaySign(params, payKey))
        return { errCode: -1, errStr: '签名错误' };
      if (!orders.has(params.prepayid)) return { errCode: -1, errStr: '订单不存在' };
      if (paid.has(params.prepayid)) return { errCode: -1, errStr: '订单已支付' };
      if (closed.has(params.prepayid)) return { errCode: -1, errStr: '订单已关闭' };
      if (action === 'cancel') return { errCode: -2, errStr: '用户取消' };
      paid.add(params.prepayid);
      if (opts.notify === false) return { errCode: 0 };
      return { errCode: 0, notified: await stand.notify(params.prepayid) };
    },
    async notify(prepayId, over = {}, opts = {}) {
      const order = orders.get(prepayId);
      if (!order) throw new Error(`no order with prepay id ${prepayId}`);
      const f = order.fields;
      const fields: Record<string, string> = {
        appid: appId,
        mch_id: mchId,
        nonce_str: hex(16),
        result_code: 'SUCCESS',
        return_code: 'SUCCESS',
        openid: `o${hex(14)}`,
        is_subscribe: 'N',
        trade_type: 'APP',
        bank_type: 'CFT',
        total_fee: f.total_fee,
        ...(f.fee_type ? { fee_type: f.fee_type } : {}),
        cash_fee: f.total_fee,
        transaction_id: `42000${hex(10)}`,
        out_trade_no: f.out_trade_no,
        time_end: new Date().toISOString().replace(/\D/g, '').slice(0, 14),
        ...over,
      };
      fields.sign = over.sign ?? wxPaySign(fields, opts.key ?? payKey);
      const res = await fetch(f.notify_url, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml' },
        body: toXml(fields),
      });
      return { status: res.status, fields: fromXml(await res.text()) };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return stand;
}
