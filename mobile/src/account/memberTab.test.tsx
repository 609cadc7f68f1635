import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { rememberedText } from '../auth/credentials';
import { MemoryStore } from '../platform/storage';
import {
  accepted,
  fakeNavigation,
  fakeService,
  flush,
  MEMBER,
  memberStore,
  pageAnswer,
  renderSignedIn,
  type Script,
  type ScriptedAnswer,
  setUpServiceTests,
  tap,
  wentTo,
} from '../testing';
import { MEMBER_TEXTS, MyProfileScreen } from './MyProfileScreen';
import { PASSWORD_FAILED, PASSWORD_UPDATED, PROFILE_FAILED, PROFILE_UPDATED } from './profileForm';

// Fake timers keep the notices' animations inside act(); a short advance settles answers without ending a notice.
setUpServiceTests({ fakeTimers: true });

const UPDATED = { ...MEMBER, FirstName: '林新', Email: 'new@example.test' };
const type = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));

/** The member screen on its own, with a fake service; settles its entry and pages. */
async function openScreen(opts: Parameters<typeof fakeService>[0]) {
  const service = fakeService(opts);
  const navigation = fakeNavigation();
  const ref = React.createRef<MyProfileScreen>();
  await render(<MyProfileScreen ref={ref} navigation={navigation} route={{}} />);
  await act(async () => ref.current?.entry);
  await flush();
  return { service, navigation };
}

const ON_ENTRY = { 'member/Get': { json: MEMBER }, 'member/GetMemberTransactions': { json: [] } };

describe('entry check', () => {
  const failurePage: Script = { status: 502, contentType: 'text/html', text: '<html>502 Bad Gateway</html>' };
  const sessionOnly = { token: memberStore().snapshot().token };
  test.each<[string, Record<string, string>, Script, 'greeting' | 'sign-in' | 'retry']>([
    ['a record: the greeting', memberStore().snapshot(), { json: MEMBER }, 'greeting'],
    ['no session stored', {}, { json: MEMBER }, 'sign-in'],
    ['a page answer', memberStore().snapshot(), pageAnswer, 'sign-in'],
    ['an answer that is not a member record', memberStore().snapshot(), { json: { Message: '会员不存在' } }, 'sign-in'],
    // No answer is never a sign-out: the record kept from the last answer stands in, so the
    // pages kept on the device open; without one, the member stays with a way to try again.
    ['no connection, the record kept', memberStore().snapshot(), new TypeError('Network request failed'), 'greeting'],
    ["a proxy's failure page, the record kept", memberStore().snapshot(), failurePage, 'greeting'],
    ['no connection and no record kept', sessionOnly, new TypeError('Network request failed'), 'retry'],
    ["a proxy's failure page and no record kept", sessionOnly, failurePage, 'retry'],
  ])('%s', async (_n, stored, answer, outcome) => {
    const { navigation, service } = await openScreen({ stored, byPath: { ...ON_ENTRY, 'member/Get': answer } });
    expect(wentTo(navigation, 'AuthLoading')).toBe(outcome === 'sign-in');
    expect(screen.queryByText(`您好, ${MEMBER.FirstName}`) !== null).toBe(outcome === 'greeting');
    expect(screen.queryByText(MEMBER_TEXTS.unreachable) !== null).toBe(outcome === 'retry');
    if (outcome === 'retry') expect(service.store.snapshot().token).toBe(stored.token);
    if (!stored.token) expect(service.bodies('member/Get')).toEqual([]);
  });

  test('after no connection, "重试" asks again and greets the member', async () => {
    let reachable = false;
    const { navigation } = await openScreen({
      stored: { token: memberStore().snapshot().token },
      byPath: {
        ...ON_ENTRY,
        'member/Get': () => (reachable ? { json: MEMBER } : new TypeError('Network request failed')),
      },
    });
    reachable = true;
    await tap(MEMBER_TEXTS.retry);
    await flush();
    expect(screen.getByText(`您好, ${MEMBER.FirstName}`)).toBeTruthy();
    expect(wentTo(navigation, 'AuthLoading')).toBe(false);
  });
});

describe('更新账号', () => {
  test('filled from the cached record; the update sends the fields in order, stores the answer and renews the greeting', async () => {
    const { service } = await openScreen({
      store: memberStore(),
      byPath: { ...ON_ENTRY, 'member/Update': { json: UPDATED } },
    });
    expect(screen.getByPlaceholderText('电子邮件').props.value).toBe(MEMBER.Email);
    expect(screen.getByPlaceholderText('阳历/公历 生日(年/月/日)').props.value).toBe('1990/03/05');
    expect(screen.getByPlaceholderText('阳历/公历 生日(年/月/日)').props.editable).toBe(false);
    await type('名字', '林新');
    await type('电子邮件', 'new@example.test');
    await tap('男性', 'radio');
    await tap('更新资料');
    await flush();
    const [body] = service.bodies('member/Update');
    expect(Object.entries(body)).toEqual([
      ['Dob', '19900305'],
      ['Email', 'new@example.test'],
      ['FirstName', '林新'],
      ['Gender', 0],
      ['Mobile', MEMBER.Mobile],
      ['Referral', ''],
    ]);
    expect(screen.getByText(PROFILE_UPDATED)).toBeTruthy();
    expect(screen.getByText('您好, 林新')).toBeTruthy();
    expect(JSON.parse(service.store.snapshot().userProfile)).toEqual(UPDATED);
  });

  test('no cached record: the form fills from the service', async () => {
    const store = new MemoryStore({ token: '{"cookie":"vsid=x"}' });
    await openScreen({ store, byPath: ON_ENTRY });
    expect(screen.getByPlaceholderText('手机号码').props.value).toBe(MEMBER.Mobile);
    expect(screen.getByRole('radio', { name: '女性' }).props.accessibilityState?.checked).toBe(true);
  });

  const CACHED = memberStore().snapshot().userProfile;
  test.each<[string, Script, string | undefined]>([
    ['an answer without MemberId', { status: 400, json: { Message: '电子邮件地址无效' } }, CACHED],
    ['a page answer, which drops the session keys', pageAnswer, undefined],
    ['no connection', new TypeError('Network request failed'), CACHED],
  ])(
    'refused or failed (%s): the failure notice, the greeting kept, no new record cached',
    async (_n, answer, cached) => {
      const { service } = await openScreen({ store: memberStore(), byPath: { ...ON_ENTRY, 'member/Update': answer } });
      await type('名字', '林新');
      await tap('更新资料');
      await flush();
      expect(screen.getByText(PROFILE_FAILED)).toBeTruthy();
      expect(screen.getByText(`您好, ${MEMBER.FirstName}`)).toBeTruthy();
      expect(service.store.snapshot().userProfile).toBe(cached);
    },
  );

  test('each update clears the last outcome: a failure after a success shows the failure alone', async () => {
    const answers: ScriptedAnswer[] = [{ json: UPDATED }, { json: false }];
    await openScreen({
      store: memberStore(),
      byPath: { ...ON_ENTRY, 'member/Update': () => answers.shift() ?? new Error('none') },
    });
    await tap('更新资料');
    await flush();
    expect(screen.getByText(PROFILE_UPDATED)).toBeTruthy();
    await tap('更新资料');
    await flush();
    expect(screen.getByText(PROFILE_FAILED)).toBeTruthy();
    expect(screen.queryByText(PROFILE_UPDATED)).toBeNull();
  });

  test('a WeChat member sees no password section', async () => {
    const store = memberStore();
    await store.setItem('bearer', 'wx-token');
    await openScreen({ store, byPath: ON_ENTRY });
    expect(screen.getByText('更新资料 ： ')).toBeTruthy();
    expect(screen.queryByText('更新密码 ： ')).toBeNull();
    expect(screen.queryByPlaceholderText('确认密码')).toBeNull();
  });
});

describe('更新密码', () => {
  const withRemembered = { store: memberStore(), secrets: { sarvelokey: rememberedText('lin', 'old-pass') } };

  test.each([
    ['two empty fields', '', '', '密码至少需要6个字符'],
    ['five characters', 'abcde', 'abcde', '密码至少需要6个字符'],
    ['fields that differ', 'abcdef', 'abcdeX', PASSWORD_FAILED],
  ])('%s: a notice, nothing sent', async (_n, pw, confirm, notice) => {
    const { service } = await openScreen({ ...withRemembered, store: memberStore(), byPath: ON_ENTRY });
    await type('密码', pw);
    await type('确认密码', confirm);
    await tap('更新密码');
    expect(screen.getByText(notice)).toBeTruthy();
    expect(service.bodies('member/Update')).toEqual([]);
  });

  test('accepted: the new password alone is sent and the remembered sign-in gets it', async () => {
    const { service } = await openScreen({
      ...withRemembered,
      store: memberStore(),
      byPath: { ...ON_ENTRY, 'member/Update': { json: true } },
    });
    await type('密码', 'new-pass');
    await type('确认密码', 'new-pass');
    await tap('更新密码');
    await flush();
    expect(service.bodies('member/Update')).toEqual([{ Password: 'new-pass' }]);
    expect(screen.getByText(PASSWORD_UPDATED)).toBeTruthy();
    expect(service.secrets.data.get('sarvelokey')).toBe('lin&&&&&new-pass');
    expect(service.store.snapshot().sarvelokey).toBeUndefined();
  });

  test.each<[string, Script]>([
    ['refused', { status: 400, json: false }],
    ['no connection', new TypeError('Network request failed')],
  ])('%s: the failure notice, the remembered sign-in unchanged', async (_n, answer) => {
    const { service } = await openScreen({
      ...withRemembered,
      store: memberStore(),
      byPath: { ...ON_ENTRY, 'member/Update': answer },
    });
    await type('密码', 'new-pass');
    await type('确认密码', 'new-pass');
    await tap('更新密码');
    await flush();
    expect(screen.getByText(PASSWORD_FAILED)).toBeTruthy();
    expect(service.secrets.data.get('sarvelokey')).toBe('lin&&&&&old-pass');
  });
});

describe('交易', () => {
  const ROWS = [
    { DateCreated: '2024-03-01T04:05:00.000Z', Amount: 30, paymentPartner: 3, RecStatus: 2 },
    { DateCreated: '2024-02-01T16:00:00.000Z', Amount: 10, paymentPartner: 9, RecStatus: 0 },
  ];
  const cells = () =>
    screen.getAllByRole('row').map((r) =>
      within(r)
        .queryAllByText(/./)
        .map((t) => t.props.children),
    );

  test('the header row, then one row per transaction in the service order', async () => {
    await openScreen({ store: memberStore(), byPath: { ...ON_ENTRY, 'member/GetMemberTransactions': { json: ROWS } } });
    await tap('交易', 'tab');
    expect(cells()).toEqual([
      ['交易日期', '充值金额', '支付方式', '状态'],
      ['2024/03/01 12:05', '30.00', '网银 (马币)', '完成'],
      ['2024/02/02 00:00', '10.00', '新'],
    ]);
  });

  test.each<[string, Script]>([
    ['an empty list', { json: [] }],
    ['a failure', new TypeError('Network request failed')],
    ['an answer that is not a list', { json: null }],
  ])('%s: the header row alone', async (_n, answer) => {
    await openScreen({ store: memberStore(), byPath: { ...ON_ENTRY, 'member/GetMemberTransactions': answer } });
    await tap('交易', 'tab');
    expect(cells()).toEqual([['交易日期', '充值金额', '支付方式', '状态']]);
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });
});

/** A store whose removal of `user` fails. */
class StubbornStore extends MemoryStore {
  override async removeItem(key: string): Promise<void> {
    if (key === 'user') throw new Error('disk full');
    return super.removeItem(key);
  }
}

test('登出 ends the service session, removes every key it can though one removal fails, clears cookies and shows the sign-in form', async () => {
  const store = new StubbornStore({
    ...memberStore().snapshot(),
    bearer: 'b',
    user: 'u',
  });
  // The remembered sign-in signs the member in at start.
  const service = await renderSignedIn({
    store,
    secrets: { sarvelokey: rememberedText('lin', 'pw1234') },
    byPath: { ...ON_ENTRY, 'Member/Logon': accepted, 'Member/Logoff': { json: true } },
  });
  const logons = () => service.http.calls.filter((c) => c.url.endsWith('Member/Logon')).length;
  expect(logons()).toBe(1);
  await tap('会员');
  await flush();
  expect(screen.getByText(`您好, ${MEMBER.FirstName}`)).toBeTruthy();
  await tap('登出');
  await flush();
  expect(service.http.calls.filter((c) => c.url.endsWith('Member/Logoff'))).toHaveLength(1);
  expect(store.snapshot()).toEqual({ user: 'u' });
  expect(service.secrets.data.size).toBe(0);
  expect(service.http.cookiesCleared).toBe(1);
  expect(await screen.findByPlaceholderText('用户账号')).toBeTruthy();
  expect(logons()).toBe(1);
});
