import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { XMLParser } from 'fast-xml-parser';

/** WeChat Pay's MD5 signature: pairs sorted by name, empty values and `sign` left out, then "&key=", upper-case hex. */
export function wxPaySign(params: Record<string, string | number | undefined>, key: string): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== undefined && params[k] !== '')
    .sort()
    .map((k) => `${k}=${String(params[k])}`)
    .join('&');
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

export function verifyWxPaySign(params: Record<string, string>, key: string): boolean {
  const given = params.sign;
  if (typeof given !== 'string' || !/^[0-9A-Fa-f]{32}$/.test(given)) return false;
  const a = Buffer.from(given.toUpperCase());
  const b = Buffer.from(wxPaySign(params, key));
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Letters and digits only, as WeChat asks of nonces and order numbers. */
export function randomToken(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(length * 2);
  let out = '';
  // 62 does not divide 256: drop the bytes that would bias the pick.
  for (let i = 0; i < bytes.length && out.length < length; i++) {
    if (bytes[i] < 248) out += alphabet[bytes[i] % 62];
  }
  return out.length === length ? out : randomToken(length);
}

export function toXml(params: Record<string, string | number>): string {
  const cdata = (v: string) => `<![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
  return `<xml>${Object.entries(params)
    .map(([k, v]) => `<${k}>${cdata(String(v))}</${k}>`)
    .join('')}</xml>`;
}

const parser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: false,
  processEntities: false,
  ignoreDeclaration: true,
});

/** The flat fields of a `<xml>` message, or null when it is not one. */
export function fromXml(text: string): Record<string, string> | null {
  // No document types: nothing from outside may expand inside the message.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return null;
  let doc: unknown;
  try {
    doc = parser.parse(text, true);
  } catch {
    return null;
  }
  const root = (doc as { xml?: unknown } | null)?.xml;
  if (!root || typeof root !== 'object' || Array.isArray(root)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(root)) {
    if (typeof v === 'string') out[k] = v;
    else if (v !== '' && v !== null && typeof v !== 'undefined') return null;
  }
  return out;
}

export class WeChatPayError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
    this.name = 'WeChatPayError';
  }
}

export interface WeChatPayOptions {
  apiBase: string;
  appId: string;
  mchId: string;
  key: string;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
}

export interface UnifiedOrder {
  outTradeNo: string;
  totalFee: number;
  feeType: string;
  body: string;
  clientIp: string;
  notifyUrl: string;
}

/** The parameters the app hands to the WeChat SDK for an app payment. */
export interface AppPayment {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: 'Sign=WXPay';
  sign: string;
}

export function appPaymentOf(
  o: { appId: string; mchId: string; key: string },
  prepayId: string,
  now = new Date(),
): AppPayment {
  const params = {
    appid: o.appId,
    partnerid: o.mchId,
    prepayid: prepayId,
    noncestr: randomToken(32),
    timestamp: String(Math.floor(now.getTime() / 1000)),
    package: 'Sign=WXPay' as const,
  };
  return { ...params, sign: wxPaySign(params, o.key) };
}

/** What WeChat Pay's order query says of an order: paid (with the fee paid), still open, or ended unpaid. */
export type OrderState = { state: 'paid'; totalFee: number } | { state: 'open' } | { state: 'closed' };

// Trade states that end an order unpaid; NOTPAY, USERPAYING and PAYERROR may still be paid.
const ENDED_UNPAID = new Set(['CLOSED', 'REVOKED']);

export function createWeChatPay(o: WeChatPayOptions) {
  const doFetch = o.fetchImpl ?? fetch;

  /** A signed call of the Pay API: its verified answer, or a WeChatPayError. */
  async function call(
    path: string,
    what: string,
    fields: Record<string, string | number>,
  ): Promise<Record<string, string>> {
    const params: Record<string, string | number> = {
      appid: o.appId,
      mch_id: o.mchId,
      nonce_str: randomToken(32),
      ...fields,
    };
    params.sign = wxPaySign(params, o.key);
    let text: string;
    try {
      const res = await doFetch(`${o.apiBase}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8' },
        body: toXml(params),
        signal: AbortSignal.timeout(o.timeoutMs),
      });
      text = await res.text();
      if (!res.ok) throw new WeChatPayError(`WeChat Pay ${what} answered ${res.status}`, false);
    } catch (e) {
      if (e instanceof WeChatPayError) throw e;
      throw new WeChatPayError(`WeChat Pay ${what} failed: ${(e as Error).message}`, false);
    }
    const answer = fromXml(text);
    if (!answer) throw new WeChatPayError(`WeChat Pay ${what} answered no XML message`, false);
    if (answer.return_code !== 'SUCCESS')
      throw new WeChatPayError(`WeChat Pay refused the call: ${answer.return_msg ?? ''}`, true);
    if (!verifyWxPaySign(answer, o.key)) throw new WeChatPayError('WeChat Pay answer has a bad signature', false);
    return answer;
  }

  return {
    /** Closes an unpaid order, so it can no longer be paid; a paid one is refused (ORDERPAID). */
    async closeOrder(outTradeNo: string): Promise<void> {
      const answer = await call('/pay/closeorder', 'close order', { out_trade_no: outTradeNo });
      if (answer.result_code !== 'SUCCESS' && answer.err_code !== 'ORDERCLOSED') {
        throw new WeChatPayError(
          `WeChat Pay did not close the order: ${answer.err_code ?? ''} ${answer.err_code_des ?? ''}`.trim(),
          answer.err_code === 'ORDERPAID',
        );
      }
    },
    /** Asks WeChat Pay how an order stands. */
    async orderQuery(outTradeNo: string): Promise<OrderState> {
      const answer = await call('/pay/orderquery', 'order query', { out_trade_no: outTradeNo });
      if (answer.result_code !== 'SUCCESS') {
        // An order WeChat does not know can never be paid.
        if (answer.err_code === 'ORDERNOTEXIST') return { state: 'closed' };
        throw new WeChatPayError(
          `WeChat Pay order query failed: ${answer.err_code ?? ''} ${answer.err_code_des ?? ''}`.trim(),
          false,
        );
      }
      if (answer.out_trade_no !== undefined && answer.out_trade_no !== outTradeNo)
        throw new WeChatPayError('WeChat Pay answered about another order', false);
      if (answer.trade_state === 'SUCCESS') {
        const totalFee = Number(answer.total_fee);
        if (!Number.isInteger(totalFee)) throw new WeChatPayError('WeChat Pay paid order lacks total_fee', false);
        return { state: 'paid', totalFee };
      }
      return ENDED_UNPAID.has(answer.trade_state ?? '') ? { state: 'closed' } : { state: 'open' };
    },
    /** Places the order and gives its prepay id. */
    async unifiedOrder(order: UnifiedOrder): Promise<string> {
      const answer = await call('/pay/unifiedorder', 'unified order', {
        body: order.body,
        out_trade_no: order.outTradeNo,
        total_fee: order.totalFee,
        fee_type: order.feeType,
        spbill_create_ip: order.clientIp,
        notify_url: order.notifyUrl,
        trade_type: 'APP',
      });
      if (answer.result_code !== 'SUCCESS') {
        throw new WeChatPayError(
          `WeChat Pay refused the order: ${answer.err_code ?? ''} ${answer.err_code_des ?? ''}`.trim(),
          true,
        );
      }
      if (!answer.prepay_id) throw new WeChatPayError('WeChat Pay answer lacks prepay_id', false);
      return answer.prepay_id;
    },
  };
}

export type WeChatPay = ReturnType<typeof createWeChatPay>;

/** The Pay client of the service's settings, or null when WeChat Pay is off. */
export function wechatPayOf(config: {
  wechatPayKey: string;
  wechatPayApiBase: string;
  wechatAppId: string;
  wechatPayMchId: string;
  wechatTimeoutMs: number;
}): WeChatPay | null {
  if (!config.wechatPayKey) return null;
  return createWeChatPay({
    apiBase: config.wechatPayApiBase,
    appId: config.wechatAppId,
    mchId: config.wechatPayMchId,
    key: config.wechatPayKey,
    timeoutMs: config.wechatTimeoutMs,
  });
}
