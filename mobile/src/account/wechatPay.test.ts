import { MemoryStore } from '../platform/storage';
import type { WeChatBridge, WeChatPayRequest } from '../platform/wechat';
import { bindAppFetch } from '../service/session';
import { FakeHttp, testConfig } from '../testing';
import { makeWXPayment, type WXPaymentDeps, wxPaymentDeps } from './wechatPay';

const PARAMS = {
  appid: 'wx0123456789abcdef',
  partnerid: '1900000109',
  prepayid: 'wx2f1',
  noncestr: 'n0nce',
  timestamp: '1766000000',
  package: 'Sign=WXPay',
  sign: 'ABCDEF0123456789ABCDEF0123456789',
};
const never = <T>() => new Promise<T>(() => undefined);
const refusal = (code: unknown) => Object.assign(new Error('refused'), { code });

function setup(over: Partial<WeChatBridge> = {}, answer: () => Promise<unknown> = async () => PARAMS) {
  const paid: WeChatPayRequest[] = [];
  const asked: number[] = [];
  const deps: WXPaymentDeps = {
    wechat: {
      supported: () => true,
      registerApp: async () => true,
      isWXInstalled: async () => true,
      sendAuthRequest: async () => ({}),
      pay: async (r) => {
        paid.push(r);
        return { errCode: 0 };
      },
      ...over,
    },
    requestPayment: (CoId) => {
      asked.push(CoId);
      return answer();
    },
    limits: { installed: 50, order: 50, pay: 50 },
  };
  return { deps, paid, asked };
}

describe('makeWXPayment', () => {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it("hands the service's signed parameters to the bridge unchanged", async () => {
    const { deps, paid, asked } = setup();
    expect(await makeWXPayment(deps, 3)).toBe('paymentSuccess');
    expect(asked).toEqual([3]);
    expect(paid).toEqual([
      {
        appId: PARAMS.appid,
        partnerId: PARAMS.partnerid,
        prepayId: PARAMS.prepayid,
        nonceStr: PARAMS.noncestr,
        timeStamp: PARAMS.timestamp,
        package: 'Sign=WXPay',
        sign: PARAMS.sign,
      },
    ]);
  });

  it.each<[string, Partial<WeChatBridge>, (() => Promise<unknown>) | undefined, string]>([
    ['WeChat missing', { isWXInstalled: async () => false }, undefined, 'WXInstallationFailure'],
    [
      'the installed check failing',
      { isWXInstalled: async () => Promise.reject(new Error('x')) },
      undefined,
      'WXInstallationFailure',
    ],
    ['the order refused', {}, async () => ({ Message: '微信支付未开启' }), 'paymentFailure'],
    ['the order request failing', {}, async () => Promise.reject(new Error('no answer')), 'paymentFailure'],
    ['the order request hanging', {}, never, 'paymentFailure'],
    ['a parameter missing', {}, async () => ({ ...PARAMS, sign: '' }), 'paymentFailure'],
    ['a completion with errCode "0" as text', { pay: async () => ({ errCode: '0' }) }, undefined, 'paymentSuccess'],
    ['a completion with errCode -1', { pay: async () => ({ errCode: -1 }) }, undefined, 'paymentFailure'],
    ['a completion without errCode', { pay: async () => ({}) }, undefined, 'paymentFailure'],
    ['a cancel with -2 as a number', { pay: async () => Promise.reject(refusal(-2)) }, undefined, 'WXPaymentCancelled'],
    ['a cancel with -2 as text', { pay: async () => Promise.reject(refusal('-2')) }, undefined, 'WXPaymentCancelled'],
    ['another rejection', { pay: async () => Promise.reject(refusal(-1)) }, undefined, 'paymentFailure'],
    ['the payment hanging', { pay: never }, undefined, 'paymentFailure'],
  ])('ends in its outcome on %s', async (_l, over, answer, outcome) => {
    const { deps } = setup(over, answer);
    expect(await makeWXPayment(deps, 1)).toBe(outcome);
  });

  it.each<[string, Partial<WeChatBridge>, string, string[]]>([
    ['a cancel', { pay: async () => Promise.reject(refusal(-2)) }, 'WXPaymentCancelled', ['order-1']],
    ['a failed completion', { pay: async () => ({ errCode: -1 }) }, 'paymentFailure', ['order-1']],
    ['the payment hanging', { pay: never }, 'paymentFailure', ['order-1']],
    ['a payment', {}, 'paymentSuccess', []],
  ])('after %s tells the service which order was not paid', async (_l, over, outcome, ended) => {
    const { deps } = setup(over, async () => ({ ...PARAMS, bill: 'order-1' }));
    const told: string[] = [];
    deps.endPayment = async (bill) => {
      told.push(bill);
      throw new Error('the service did not answer');
    };
    // The service failing to hear it changes no outcome.
    expect(await makeWXPayment(deps, 1)).toBe(outcome);
    expect(told).toEqual(ended);
  });

  it('asks the service for nothing when WeChat is missing', async () => {
    const { deps, asked, paid } = setup({ isWXInstalled: async () => false });
    await makeWXPayment(deps, 1);
    expect(asked).toEqual([]);
    expect(paid).toEqual([]);
  });
});

test("a screen's catalogue context asks pay/TopupWXPay for the chosen option, with the WeChat session", async () => {
  const http = new FakeHttp({ json: PARAMS });
  const store = new MemoryStore({ bearer: 'bearer-tok' });
  const api = { appFetch: bindAppFetch({ store, http, config: testConfig }), config: testConfig };
  const { deps, paid } = setup();
  expect(await makeWXPayment(wxPaymentDeps(deps.wechat, api), 4)).toBe('paymentSuccess');
  expect(http.calls.map((c) => [c.url, c.init?.body, c.init?.headers?.Authorization])).toEqual([
    [`${testConfig.baseUrl}pay/TopupWXPay`, '{"CoId":4}', 'Bearer bearer-tok'],
  ]);
  expect(paid).toHaveLength(1);
});
