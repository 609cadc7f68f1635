import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MemoryStore } from '../platform/storage';
import {
  fakeNavigation,
  fakeService,
  flush,
  MEMBER,
  memberStore,
  type Script,
  setUpServiceTests,
  tap,
} from '../testing';
import { ReloadPointScreen } from './ReloadPointScreen';
import type { WXPayHook } from './topup';

setUpServiceTests({ fakeTimers: true });

const CURRENCIES = [
  { CId: 1, Currency: '人民币' },
  { CId: 2, Currency: '美元' },
];
const OPTIONS = [
  { COId: 1, Amount: 10, Points: 100 },
  { COId: 2, Amount: 30, Points: 320 },
];
const BILL = 'https://svc.test/pay/sandbox/bills/B1';

/** member/Get answers with these credits in turn; the last repeats. */
function credits(...values: number[]): Script {
  return () => ({ json: { ...MEMBER, Credit: values.length > 1 ? values.shift() : values[0] } });
}

function service(over: Record<string, Script> = {}, store: MemoryStore = memberStore({ ...MEMBER, Credit: 100 })) {
  return fakeService({
    store,
    byPath: {
      'lookup/Currency': { json: CURRENCIES },
      'lookup/CreditOptions?cid=1': { json: OPTIONS },
      'member/Get': credits(100),
      'pay/TopupBillplz': { json: { url: BILL, bill: 'B1' } },
      'pay/EndTopup': { json: { State: 'cancelled' } },
      ...over,
    },
  });
}

async function open(payWithWeChat?: WXPayHook) {
  await render(<ReloadPointScreen navigation={fakeNavigation()} route={{}} payWithWeChat={payWithWeChat} />);
  await flush();
}

const tapAndSettle = async (name: string) => {
  await tap(name);
  await flush();
};
const points = () => screen.getByLabelText('现有点数:').props.value;
const notices = () => screen.queryAllByRole('alert').map((n) => n.props.accessibilityLabel);
const webView = () => screen.getByTestId('payment-webview');
const navigateSheet = async (url: string, canGoBack: boolean) => {
  await act(async () => webView().props.onNavigationStateChange({ url, canGoBack, loading: false }));
  await flush();
};
const choose = async (label: string, value: string | number) => {
  await act(async () => fireEvent(screen.getByLabelText(label), 'onValueChange', value, 0));
};

test('the top-up sends CoId, Cid, Amount and MemberId in order, Cid 4 until another currency is chosen', async () => {
  const svc = service();
  await open();
  expect(points()).toBe('100');
  await choose('充值金额:', '2');
  await tapAndSettle('馬幣支付');
  await tapAndSettle('关闭');
  await choose('货币:', 2);
  await tapAndSettle('馬幣支付');
  const sent = svc.http.calls.filter((c) => c.url.endsWith('pay/TopupBillplz')).map((c) => c.init?.body);
  expect(sent).toEqual(['{"CoId":2,"Cid":4,"Amount":30,"MemberId":7}', '{"CoId":2,"Cid":2,"Amount":30,"MemberId":7}']);
  expect(webView().props.source).toEqual({ uri: BILL });
});

test.each([
  ['an empty amount list', { 'lookup/CreditOptions?cid=1': { json: [] } }],
  ['a failed amount lookup', { 'lookup/CreditOptions?cid=1': { status: 500, json: null } }],
])('with %s "馬幣支付" asks for a choice and sends nothing', async (_case, over) => {
  const svc = service(over);
  await open();
  await tapAndSettle('馬幣支付');
  expect(notices()).toEqual(['请确认货币和充值金额选项']);
  expect(svc.bodies('pay/TopupBillplz')).toEqual([]);
});

test.each([
  ['the first page, even with a paid marker', `${BILL}?billplz[paid]=true`, false, [], true],
  ['a page without a marker', 'https://svc.test/pay/sandbox/bills/B1/next', true, [], true],
  [
    '"[paid]=true", tested before "[paid]=false"',
    '/pay/return?x[paid]=false&billplz[paid]=true',
    true,
    ['充值完成!'],
    false,
  ],
  ['"[paid]=true" percent-encoded by a gateway', '/pay/return?billplz%5Bpaid%5D=true', true, ['充值完成!'], false],
  ['"[paid]=false"', '/pay/return?billplz[paid]=false', true, ['充值失败，请再尝试'], false],
])('the sheet reading %s', async (_case, url, canGoBack, shown, sheetOpen) => {
  service({ 'member/Get': credits(100, 420) });
  await open();
  await tapAndSettle('馬幣支付');
  await navigateSheet(url, canGoBack);
  expect(notices()).toEqual(shown);
  expect(screen.queryByTestId('payment-webview') !== null).toBe(sheetOpen);
});

test('after the paid marker the points come from a fresh member record, which is stored', async () => {
  const svc = service({ 'member/Get': credits(100, 420) });
  await open();
  await tapAndSettle('馬幣支付');
  await navigateSheet('/pay/return?billplz[paid]=true', true);
  expect(points()).toBe('420');
  expect(JSON.parse((await svc.store.getItem('userProfile')) ?? '{}').Credit).toBe(420);
});

test('a paid marker without the points on the record is no success', async () => {
  service({ 'member/Get': credits(100) });
  await open();
  await tapAndSettle('馬幣支付');
  await navigateSheet('/pay/return?billplz[paid]=true', true);
  expect(notices()).toEqual(['付款尚未确认，点数到账后会显示在这里']);
  expect(points()).toBe('100');
});

test('a new payment clears the last outcome: a failure, then a success, shows only the success', async () => {
  let topups = 0;
  service({
    'pay/TopupBillplz': () => (++topups === 1 ? { json: null } : { json: { url: BILL } }),
    'member/Get': credits(100, 100, 420),
  });
  await open();
  await tapAndSettle('馬幣支付');
  expect(notices()).toEqual(['充值失败，请再尝试']);
  await tapAndSettle('馬幣支付');
  expect(notices()).toEqual([]);
  await navigateSheet('/pay/return?billplz[paid]=true', true);
  expect(notices()).toEqual(['充值完成!']);
});

test.each([
  [
    'a refusal with its reason shows the reason beside the failure',
    { status: 422, json: { Message: '马币支付需要电子邮件或手机号码' } },
    '充值失败，请再尝试（马币支付需要电子邮件或手机号码）',
  ],
  ['an answer without a reason shows the failure alone', { status: 502, json: {} }, '充值失败，请再尝试'],
  ['a reason that is no text shows the failure alone', { status: 422, json: { Message: 42 } }, '充值失败，请再尝试'],
])('%s, and opens no sheet', async (_l, answer, text) => {
  service({ 'pay/TopupBillplz': answer });
  await open();
  await tapAndSettle('馬幣支付');
  expect(notices()).toEqual([text]);
  expect(screen.queryByTestId('payment-webview')).toBeNull();
});

test('closing the sheet shows no message, and a page the closed sheet reports later changes nothing', async () => {
  service({ 'member/Get': credits(100, 420) });
  await open();
  await tapAndSettle('馬幣支付');
  const report = webView().props.onNavigationStateChange;
  await tapAndSettle('关闭');
  expect(screen.queryByTestId('payment-webview')).toBeNull();
  await act(async () => report({ url: '/pay/return?billplz[paid]=true', canGoBack: true, loading: false }));
  await flush();
  expect(notices()).toEqual([]);
});

test('closing the sheet tells the service which bill was left, then reads the record; a marker tells it nothing', async () => {
  let ended = false;
  const svc = service({
    'pay/EndTopup': () => {
      ended = true;
      return { json: { State: 'paid' } };
    },
    'member/Get': () => ({ json: { ...MEMBER, Credit: ended ? 200 : 100 } }),
  });
  await open();
  await tapAndSettle('馬幣支付');
  await tapAndSettle('关闭');
  expect(svc.bodies('pay/EndTopup')).toEqual([{ Bill: 'B1' }]);
  // Paid after all: the record read after the service's answer has the points.
  expect(points()).toBe('200');
  expect(notices()).toEqual([]);

  await tapAndSettle('馬幣支付');
  await navigateSheet('/pay/return?billplz[id]=B1&billplz[paid]=false', true);
  await tapAndSettle('馬幣支付');
  await navigateSheet('/pay/return?billplz[id]=B1&billplz[paid]=true', true);
  expect(svc.bodies('pay/EndTopup')).toHaveLength(1);
});

test.each([
  ['fetches the record when none is cached', { json: { ...MEMBER, Credit: 55 } }, '55', []],
  ['says so when it cannot be had', { status: 500, json: { Message: 'x' } }, '', ['未能读取会员资料，请稍后再试']],
] as const)('without a cached member record the screen %s', async (_case, answer, shown, messages) => {
  const svc = service({ 'member/Get': answer as Script }, new MemoryStore({ token: '{"cookie":"c"}' }));
  await open();
  expect(points()).toBe(shown);
  expect(notices()).toEqual(messages);
  if (shown) expect(await svc.store.getItem('userProfile')).toContain('"Credit":55');
});

describe('WeChat Pay', () => {
  test('with the switch off there is no button and no registration', async () => {
    const svc = service();
    const hook = jest.fn(async () => 'paid' as const);
    await open(hook);
    expect(screen.queryByRole('button', { name: '微信充值' })).toBeNull();
    expect(svc.wechat.registerApp).not.toHaveBeenCalled();
  });

  test.each([
    ['paid', 100, '充值完成!'],
    ['paid', 0, '付款尚未确认，点数到账后会显示在这里'],
    ['notInstalled', 0, '充值失败，微信未安装'],
    ['cancelled', 0, '充值失败，支付已被取消'],
    ['failed', 0, '充值失败，请再尝试'],
  ] as const)(
    'with the switch on, a flow that ends %s with %i points credited shows its notice',
    async (outcome, credited, text) => {
      let paid = false;
      const svc = fakeService({
        store: memberStore(),
        config: { wechatToggle: true },
        byPath: {
          'lookup/Currency': { json: CURRENCIES },
          'lookup/CreditOptions?cid=1': { json: OPTIONS },
          'member/Get': () => ({ json: { ...MEMBER, Credit: paid ? 100 + credited : 100 } }),
        },
      });
      const hook = jest.fn(async () => {
        paid = true;
        return outcome;
      });
      await open(hook);
      expect(svc.wechat.registerApp).toHaveBeenCalledWith(svc.config.wxAppId);
      await tapAndSettle('微信充值');
      expect(hook).toHaveBeenCalledTimes(1);
      expect(hook).toHaveBeenCalledWith(1);
      expect(notices()).toEqual([text]);
    },
  );

  test('without a flow of its own, the screen pays the chosen option through the service and the bridge', async () => {
    const signed = {
      appid: 'wxa',
      partnerid: 'm1',
      prepayid: 'wx1',
      noncestr: 'n',
      timestamp: '1',
      package: 'Sign=WXPay',
      sign: 'S',
    };
    const svc = fakeService({
      store: memberStore(),
      config: { wechatToggle: true },
      byPath: {
        'lookup/Currency': { json: CURRENCIES },
        'lookup/CreditOptions?cid=1': { json: OPTIONS },
        'member/Get': () => ({ json: { ...MEMBER, Credit: credit } }),
        'pay/TopupWXPay': { json: signed },
      },
    });
    let credit = 100;
    svc.wechat.isWXInstalled.mockResolvedValue(true);
    svc.wechat.pay.mockImplementation(async () => {
      credit = 200;
      return { errCode: 0 };
    });
    await open();
    await tapAndSettle('微信充值');
    expect(svc.bodies('pay/TopupWXPay')).toEqual([{ CoId: 1 }]);
    expect(svc.wechat.pay).toHaveBeenCalledWith(expect.objectContaining({ prepayId: 'wx1', sign: 'S' }));
    expect(notices()).toEqual(['充值完成!']);
  });

  test('a payment the member cancels in WeChat is ended at the service, with the notice WeChat gives', async () => {
    const signed = {
      appid: 'wxa',
      partnerid: 'm1',
      prepayid: 'wx1',
      noncestr: 'n',
      timestamp: '1',
      package: 'Sign=WXPay',
      sign: 'S',
      bill: 'order-9',
    };
    const svc = fakeService({
      store: memberStore(),
      config: { wechatToggle: true },
      byPath: {
        'lookup/Currency': { json: CURRENCIES },
        'lookup/CreditOptions?cid=1': { json: OPTIONS },
        'member/Get': credits(100),
        'pay/TopupWXPay': { json: signed },
        'pay/EndTopup': { json: { State: 'cancelled' } },
      },
    });
    svc.wechat.isWXInstalled.mockResolvedValue(true);
    svc.wechat.pay.mockRejectedValue(Object.assign(new Error('cancelled'), { code: -2 }));
    await open();
    await tapAndSettle('微信充值');
    expect(svc.bodies('pay/EndTopup')).toEqual([{ Bill: 'order-9' }]);
    expect(notices()).toEqual(['充值失败，支付已被取消']);
  });
});
