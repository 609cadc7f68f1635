import { isCancelled } from '../auth/wechatLogin';
import { logFailure } from '../platform/log';
import type { WeChatBridge, WeChatPayRequest } from '../platform/wechat';
import { type ApiContext, endTopup, topupWXPay } from '../service/api';
import { withTimeLimit } from '../service/timeLimit';

/** How a WeChat payment ended, one outcome flag of the top-up screen each. */
export type WXPaymentOutcome = 'paymentSuccess' | 'paymentFailure' | 'WXInstallationFailure' | 'WXPaymentCancelled';

/** The signed app-payment parameters the service answers, in WeChat's own names. */
export interface WXAppPayment {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
}

const PAYMENT_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'] as const;

/** The service's answer when it holds every parameter, else null. */
export function appPaymentOf(answer: unknown): WXAppPayment | null {
  if (answer === null || typeof answer !== 'object') return null;
  const a = answer as Record<string, unknown>;
  const text = (k: (typeof PAYMENT_FIELDS)[number]) => (typeof a[k] === 'string' ? a[k] : '');
  const p: WXAppPayment = {
    appid: text('appid'),
    partnerid: text('partnerid'),
    prepayid: text('prepayid'),
    noncestr: text('noncestr'),
    timestamp: text('timestamp'),
    package: text('package'),
    sign: text('sign'),
  };
  return PAYMENT_FIELDS.every((k) => p[k] !== '') && p.package === 'Sign=WXPay' ? p : null;
}

export function bridgeRequestOf(p: WXAppPayment): WeChatPayRequest {
  return {
    appId: p.appid,
    partnerId: p.partnerid,
    prepayId: p.prepayid,
    nonceStr: p.noncestr,
    timeStamp: p.timestamp,
    package: p.package,
    sign: p.sign,
  };
}

export interface WXPaymentLimits {
  installed: number;
  order: number;
  pay: number;
}

export const WX_PAYMENT_LIMITS: WXPaymentLimits = { installed: 5_000, order: 30_000, pay: 300_000 };

export interface WXPaymentDeps {
  wechat: WeChatBridge;
  /** The service's WeChat Pay call for a credit option: the signed parameters. */
  requestPayment(CoId: number): Promise<unknown>;
  /** Tells the service the order was not paid, so it ends it at WeChat Pay now rather than at its limit. */
  endPayment?(bill: string): Promise<unknown>;
  limits?: WXPaymentLimits;
}

/** What a screen deriving from ServiceScreen passes: its bridge and its catalogue context. */
export function wxPaymentDeps(wechat: WeChatBridge, api: ApiContext): WXPaymentDeps {
  return { wechat, requestPayment: (CoId) => topupWXPay(api, CoId), endPayment: (bill) => endTopup(api, bill) };
}

/** WeChat Pay for a credit option: the service places the order and signs, the bridge pays. */
export async function makeWXPayment(deps: WXPaymentDeps, CoId: number): Promise<WXPaymentOutcome> {
  const limits = deps.limits ?? WX_PAYMENT_LIMITS;
  let installed = false;
  try {
    installed =
      (await withTimeLimit('WeChat installed check', limits.installed, () => deps.wechat.isWXInstalled())) === true;
  } catch (e) {
    logFailure('WeChat installed check', e);
  }
  if (!installed) return 'WXInstallationFailure';

  let payment: WXAppPayment | null;
  let bill: unknown;
  try {
    const answer = await withTimeLimit('WeChat Pay order', limits.order, () => deps.requestPayment(CoId));
    payment = appPaymentOf(answer);
    bill = (answer as { bill?: unknown } | null)?.bill;
  } catch (e) {
    logFailure('WeChat Pay order', e);
    return 'paymentFailure';
  }
  if (!payment) return 'paymentFailure';

  let outcome: WXPaymentOutcome;
  try {
    const done = await withTimeLimit('WeChat payment', limits.pay, () => deps.wechat.pay(bridgeRequestOf(payment)));
    const errCode = (done as { errCode?: unknown } | null)?.errCode;
    outcome =
      (typeof errCode === 'number' || typeof errCode === 'string') && errCode !== '' && Number(errCode) === 0
        ? 'paymentSuccess'
        : 'paymentFailure';
  } catch (e) {
    logFailure('WeChat payment', e);
    outcome = isCancelled(e) ? 'WXPaymentCancelled' : 'paymentFailure';
  }
  // Not paid by WeChat's word: ended now, or credited should WeChat Pay have taken the money after all.
  if (outcome !== 'paymentSuccess' && typeof bill === 'string' && bill !== '' && deps.endPayment) {
    await deps.endPayment(bill).catch((e: unknown) => logFailure('ending the WeChat Pay order', e));
  }
  return outcome;
}
