import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DeleteAccount } from '../account/DeleteAccount';
import { MyProfileScreen } from '../account/MyProfileScreen';
import { ReloadPointScreen } from '../account/ReloadPointScreen';
import { AuthLoadingScreen } from '../auth/AuthLoadingScreen';
import { RegisterForm } from '../auth/RegisterForm';
import { ProductScreen } from '../company/ProductScreen';
import { MemoryStore } from '../platform/storage';
import { PartnerManagement } from '../readings/PartnerManagement';
import { LOGOFF_PATH } from '../service/api';
import {
  accepted,
  type FakeHttp,
  fakeNavigation,
  fakeService,
  flush,
  MEMBER,
  memberStore,
  renderSignedIn,
  type Script,
  setUpServiceTests,
  tap,
} from '../testing';
import { SHEET_CLOSE_HOLD_MS } from '../ui/tapGate';

setUpServiceTests({ fakeTimers: true });

const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const typeIn = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));

/** Holds the answers to calls ending in `path` until released; counts the calls as they are made. */
function holdAnswers(http: FakeHttp, path: string) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let sent = 0;
  const answer = http.fetch.bind(http);
  jest.spyOn(http, 'fetch').mockImplementation(async (url, init) => {
    if (!url.endsWith(path)) return answer(url, init);
    sent += 1;
    await held;
    return answer(url, init);
  });
  return { sent: () => sent, release: () => act(async () => release()) };
}

/**
 * The press handler the control was drawn with, found as the testing library finds it (up the
 * fibers from the host element): calling it again stands for a tap that lands before a redraw.
 */
function pressHandler(control: ReturnType<typeof screen.getByRole>): () => void {
  type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null };
  for (
    let fiber = (control as unknown as { unstable_fiber: Fiber | null }).unstable_fiber;
    fiber;
    fiber = fiber.return
  ) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return () => onPress();
  }
  throw new Error('no press handler');
}

const MEMBER_PAGES: Record<string, Script> = {
  'member/Get': { json: MEMBER },
  'member/GetMemberTransactions': { json: [] },
};

interface Case {
  /** The member signed out: no session stored. */
  signedOut?: boolean;
  /** The service's answers by path. */
  byPath: Record<string, Script>;
  /** Opens the screen and fills what the control needs. */
  open: () => Promise<void>;
  control: string;
  /** The call the control sends. */
  path: string;
}

async function openMemberTab() {
  const ref = React.createRef<MyProfileScreen>();
  await render(<MyProfileScreen ref={ref} navigation={fakeNavigation()} route={{}} />);
  await act(async () => ref.current?.entry);
  await flush();
}

const cases: Record<string, Case> = {
  'sign-in': {
    signedOut: true,
    byPath: { 'Member/Logon': accepted },
    open: async () => {
      const ref = React.createRef<AuthLoadingScreen>();
      await render(<AuthLoadingScreen ref={ref} navigation={fakeNavigation()} />);
      await act(async () => ref.current?.bootstrap);
      await typeIn('用户账号', 'mei');
      await typeIn('密码', 'pw1234');
    },
    control: '登录',
    path: 'Member/Logon',
  },
  registration: {
    signedOut: true,
    byPath: { 'member/VerifyEmail': { json: false }, 'member/Register': { json: true } },
    open: async () => {
      await render(<RegisterForm backLogIn={jest.fn()} />);
      const fields = {
        用户账号: 'mei',
        名字: '美美',
        密码: 'pw1234',
        电子邮件: 'mei@example.com',
        手机号码: '0123456789',
      };
      for (const [placeholder, text] of Object.entries(fields)) await typeIn(placeholder, text);
    },
    control: '注册',
    path: 'member/Register',
  },
  'top-up': {
    byPath: {
      'lookup/Currency': { json: [{ CId: 1, Currency: '人民币' }] },
      'lookup/CreditOptions?cid=1': { json: [{ COId: 1, Amount: 10, Points: 100 }] },
      'member/Get': { json: { ...MEMBER, Credit: 100 } },
      'pay/TopupBillplz': { json: { url: 'https://svc.test/pay/sandbox/bills/B1' } },
    },
    open: async () => {
      await render(<ReloadPointScreen navigation={fakeNavigation()} route={{}} />);
      await flush();
    },
    control: '馬幣支付',
    path: 'pay/TopupBillplz',
  },
  'profile update': {
    byPath: { ...MEMBER_PAGES, 'member/Update': { json: { ...MEMBER, FirstName: '林新' } } },
    open: async () => {
      await openMemberTab();
      await typeIn('名字', '林新');
    },
    control: '更新资料',
    path: 'member/Update',
  },
  'roster save': {
    byPath: { 'member/GetMemberPartner': { json: [] }, 'member/MemberPartner': { json: { PId: 100 } } },
    open: async () => {
      await render(<PartnerManagement />);
      await flush();
      await type('名字:', '小张');
    },
    control: '添加人员',
    path: 'member/MemberPartner',
  },
  'product check': {
    byPath: {
      'Product/ValidateSerial?code=VLM-1': { json: { ProductName: '星晶手链', Desc: '天然水晶', Type: '饰品' } },
    },
    open: async () => {
      await render(<ProductScreen />);
      await type('产品编号:', 'VLM-1');
    },
    control: '檢查產品',
    path: 'Product/ValidateSerial?code=VLM-1',
  },
  'account deletion': {
    byPath: { 'member/Delete': { json: true } },
    open: async () => {
      await render(<DeleteAccount wechat={false} askAtStart onDeleted={jest.fn()} />);
      await type('请输入密码以确认:', 'pw1234');
    },
    control: '确认注销',
    path: 'member/Delete',
  },
  'sign-out': {
    byPath: { ...MEMBER_PAGES, [LOGOFF_PATH]: { json: true } },
    open: openMemberTab,
    control: '登出',
    path: LOGOFF_PATH,
  },
};

test.each(Object.entries(cases))(
  '%s: a second tap while the call is in flight sends nothing',
  async (_name, { signedOut, byPath, open, control, path }) => {
    const service = fakeService({ store: signedOut ? new MemoryStore() : memberStore(), byPath });
    await open();
    const call = holdAnswers(service.http, path);
    const press = pressHandler(screen.getAllByRole('button', { name: control }).at(-1)!);
    await act(async () => press());
    expect(call.sent()).toBe(1);
    // A double tap on a busy device: both presses come before the screen draws again.
    await act(async () => {
      press();
      press();
    });
    await call.release();
    await flush();
    expect(call.sent()).toBe(1);
  },
);

test('closing the payment sheet holds taps a moment: the second tap of a double tap on "关闭" cannot reach "馬幣支付" under it', async () => {
  await renderSignedIn({ byPath: cases['top-up'].byPath });
  const shield = () => screen.queryByTestId('tap-shield', { includeHiddenElements: true });
  await tap('充值');
  await flush();
  await tap('馬幣支付');
  await flush();
  expect(screen.getByTestId('payment-sheet')).toBeTruthy();
  await act(async () => jest.advanceTimersByTimeAsync(SHEET_CLOSE_HOLD_MS));
  expect(shield()).toBeNull();
  await tap('关闭');
  expect(screen.queryByTestId('payment-sheet')).toBeNull();
  expect(shield()).toBeTruthy();
  await act(async () => jest.advanceTimersByTimeAsync(SHEET_CLOSE_HOLD_MS));
  expect(shield()).toBeNull();
});

test('Enter in the password field and a tap on "登录" before the screen draws again sign in once', async () => {
  const { byPath, open } = cases['sign-in'];
  const service = fakeService({ store: new MemoryStore(), byPath });
  await open();
  const call = holdAnswers(service.http, 'Member/Logon');
  const enter = screen.getByPlaceholderText('密码').props.onSubmitEditing as () => void;
  const press = pressHandler(screen.getByRole('button', { name: '登录' }));
  await act(async () => {
    enter();
    press();
  });
  await call.release();
  await flush();
  expect(call.sent()).toBe(1);
});
