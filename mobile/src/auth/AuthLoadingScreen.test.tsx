import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { MemoryStore } from '../platform/storage';
import { APP_VERSION } from '../service/identity';
import {
  accepted,
  fakeNavigation,
  fakeService,
  MEMBER,
  pageAnswer,
  refused,
  type Script,
  setUpServiceTests,
} from '../testing';
import { testConfig } from '../testing';
import {
  AuthLoadingScreen,
  INVALID_LOGIN,
  SERVICE_UNREACHABLE,
  SIGN_OUT_PENDING,
  TOO_MANY_LOGINS,
} from './AuthLoadingScreen';
import { encryptText, rememberedText } from './credentials';

const PASS = testConfig.secretKey;
const remembered = (u: string, p: string) => encryptText(rememberedText(u, p), PASS);

let service: ReturnType<typeof fakeService>;
setUpServiceTests({ fakeTimers: true });

async function start(opts: Parameters<typeof fakeService>[0] = {}) {
  service = fakeService(opts);
  return mount();
}

async function mount() {
  const navigation = fakeNavigation();
  const ref = React.createRef<AuthLoadingScreen>();
  await render(<AuthLoadingScreen ref={ref} navigation={navigation} />);
  await act(async () => {
    await ref.current?.bootstrap;
  });
  return { navigation, ref };
}

const wentToApp = (navigation: ReturnType<typeof fakeNavigation>) =>
  navigation.dispatch.mock.calls.some(([a]) => a.type === 'RESET' && a.payload.routes[0].name === 'App');

describe('start-up', () => {
  test.each([
    ["in the platform's safe", { secrets: { sarvelokey: rememberedText('mei', 'pw') } }],
    [
      'left encrypted in the plain store by an earlier version, which moves it into the safe',
      { stored: { sarvelokey: remembered('mei', 'pw') } },
    ],
  ])('remembered text of two parts %s signs in by itself and goes to App', async (_n, where) => {
    const { navigation } = await start({ ...where, script: [accepted] });
    await waitFor(() => expect(wentToApp(navigation)).toBe(true));
    expect(service.http.calls).toHaveLength(1);
    expect(service.http.calls[0].url).toBe(`${testConfig.baseUrl}Member/Logon`);
    expect(service.http.calls[0].init?.body).toBe('{"MemberName":"mei","password":"pw"}');
    expect(service.store.snapshot().token).toBe('{"cookie":"vsid=abc123"}');
    await waitFor(() => expect(service.secrets.data.get('sarvelokey')).toBe('mei&&&&&pw'));
    expect(service.store.snapshot().sarvelokey).toBeUndefined();
    expect(service.wechat.registerApp).toHaveBeenCalledWith(testConfig.wxAppId);
  });

  test.each([
    ['three parts', { secrets: { sarvelokey: rememberedText('mei', 'a&&&&&b') } }],
    ['an empty name (a name of "&")', { secrets: { sarvelokey: rememberedText('&', 'pw') } }],
    [
      'a name ending in "&", which would send the password under another name',
      { secrets: { sarvelokey: rememberedText('a&', 'b') } },
    ],
    [
      'undecryptable, in the plain store',
      { stored: { sarvelokey: encryptText('mei&&&&&pw', 'AnotherPassphrase000000000000') } },
    ],
    ['not cipher text at all, in the plain store', { stored: { sarvelokey: 'garbage' } }],
  ])(
    '%s: the form, no notice, no call, nothing left in the plain store',
    async (_n, where: { secrets?: Record<string, string>; stored?: Record<string, string> }) => {
      const { navigation } = await start({ secrets: where.secrets, stored: { ...where.stored, token: 't' } });
      expect(screen.getByText('登录')).toBeTruthy();
      expect(screen.queryByText(INVALID_LOGIN)).toBeNull();
      expect(service.http.calls).toHaveLength(0);
      expect(wentToApp(navigation)).toBe(false);
      expect(service.store.snapshot().sarvelokey).toBeUndefined();
      expect(service.secrets.data.get('sarvelokey')).toBe(where.secrets?.sarvelokey);
    },
  );

  test.each([
    ['token', { token: '{"cookie":"vsid=x"}' }],
    ['bearer', { bearer: 'b' }],
  ])('a stored %s alone goes to App with no call, then registers with WeChat', async (_n, stored) => {
    const { navigation } = await start({ stored });
    expect(wentToApp(navigation)).toBe(true);
    expect(service.http.calls).toHaveLength(0);
    expect(service.wechat.registerApp).toHaveBeenCalledTimes(1);
  });

  test('nothing stored: the form with title and version', async () => {
    await start();
    expect(screen.getByText('欢迎来到Velmora')).toBeTruthy();
    expect(screen.getByPlaceholderText('用户账号')).toBeTruthy();
    expect(screen.getByText(`Version ${APP_VERSION}`)).toBeTruthy();
    expect(screen.queryByText('微信登录')).toBeNull();
    expect(service.wechat.registerApp).toHaveBeenCalledTimes(1);
  });

  test('a sign-out the service has not heard of yet is told on the form', async () => {
    await start({ stored: { signOutPending: '{"bearer":"b"}' } });
    expect(await screen.findByText(SIGN_OUT_PENDING)).toBeTruthy();
    expect(service.http.calls).toHaveLength(0);
  });

  const failurePage = { status: 502, contentType: 'text/html', text: '<html>502 Bad Gateway</html>' };
  test.each<[string, Script, string]>([
    ['refused (no Set-Cookie)', refused, INVALID_LOGIN],
    ['a page answer', pageAnswer, INVALID_LOGIN],
    // The password was never checked: no wrong-password notice.
    ['no connection', new TypeError('Network request failed'), SERVICE_UNREACHABLE],
    ["a proxy's failure page", failurePage, SERVICE_UNREACHABLE],
    ['a JSON failure', { status: 503, json: { Message: 'down' } }, SERVICE_UNREACHABLE],
  ])('automatic sign-in %s: the form with its notice, fields empty, text kept', async (_n, answer, notice) => {
    const { navigation } = await start({ secrets: { sarvelokey: rememberedText('mei', 'old') }, script: [answer] });
    await screen.findByText(notice);
    expect(screen.queryByText(notice === INVALID_LOGIN ? SERVICE_UNREACHABLE : INVALID_LOGIN)).toBeNull();
    expect(screen.getByPlaceholderText('用户账号').props.value).toBe('');
    expect(wentToApp(navigation)).toBe(false);
    expect(service.secrets.data.get('sarvelokey')).toBe('mei&&&&&old');
  });

  test('automatic sign-in without a connection and a stored session goes on into App, the session kept', async () => {
    const token = '{"cookie":"vsid=x"}';
    const { navigation } = await start({
      stored: { sarvelokey: remembered('mei', 'pw'), token },
      script: [new TypeError('Network request failed')],
    });
    await waitFor(() => expect(wentToApp(navigation)).toBe(true));
    expect(service.store.snapshot().token).toBe(token);
    expect(service.session.state).toBe('signedIn');
  });

  const limited = { status: 429, json: { Message: '登录尝试过多' } };
  test.each<[string, { token?: string }, boolean]>([
    ['a stored session goes on into App', { token: '{"cookie":"vsid=x"}' }, true],
    ['no stored session: the form with the wait notice', {}, false],
  ])('automatic sign-in answered 429, %s', async (_n, stored, inApp) => {
    const { navigation } = await start({
      stored: { sarvelokey: remembered('mei', 'pw'), ...stored },
      script: [limited],
    });
    await waitFor(() =>
      expect(inApp ? wentToApp(navigation) : screen.queryByText(TOO_MANY_LOGINS) !== null).toBe(true),
    );
    expect(wentToApp(navigation)).toBe(inApp);
    expect(screen.queryByText(INVALID_LOGIN)).toBeNull();
    expect(service.store.snapshot().token).toEqual(stored.token);
  });

  // A store that can be read at once, as the browser's is, and whose waiting reads never end here.
  class PeekableStore extends MemoryStore {
    peekItem(key: string): string | null {
      return this.data.get(key) ?? null;
    }
    override getItem(): Promise<string | null> {
      return new Promise(() => undefined);
    }
  }

  test.each([
    ['nothing stored', {}, true],
    ['an emptied session marker', { token: '', bearer: '' }, true],
    ['a remembered sign-in', { sarvelokey: 'x' }, false],
    ['a session', { token: '{"cookie":"vsid=1"}' }, false],
    ['a WeChat session', { bearer: 'b' }, false],
  ])('with %s, the form is drawn without waiting for the start-up reads: %s', async (_n, stored, atOnce) => {
    service = fakeService({ store: new PeekableStore(stored) });
    await render(<AuthLoadingScreen navigation={fakeNavigation()} />);
    expect(screen.queryByPlaceholderText('用户账号') !== null).toBe(atOnce);
  });

  test('the WeChat button shows only with the toggle on', async () => {
    await start({ config: { wechatToggle: true } });
    expect(screen.getByText('微信登录')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('微信登录')));
    expect(await screen.findByText('微信登录失败，微信未安装')).toBeTruthy();
  });
});

describe('WeChat sign-in', () => {
  const wechatOn = { config: { wechatToggle: true } };
  const grant = (
    service: ReturnType<typeof fakeService>,
    answer: (state: string) => { code?: string; state?: string },
  ) => {
    service.wechat.isWXInstalled.mockResolvedValue(true);
    service.wechat.sendAuthRequest.mockImplementation(async (_scope, state) => answer(state));
  };
  const press = async () => {
    await act(async () => fireEvent.press(screen.getByText('微信登录')));
  };

  test('sends the code with the state it made, stores bearer, goes to App, and the next start goes straight there', async () => {
    const { navigation } = await start({
      ...wechatOn,
      script: [{ json: { access_token: 'bearer-tok', token_type: 'bearer' } }],
    });
    grant(service, (state) => ({ code: 'c0de', state }));
    await press();
    await waitFor(() => expect(wentToApp(navigation)).toBe(true));
    const [scope, state] = service.wechat.sendAuthRequest.mock.calls[0];
    expect(scope).toBe('snsapi_userinfo');
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(service.http.calls).toHaveLength(1);
    expect(service.http.calls[0].url).toBe(`${testConfig.webApiUrl}Token`);
    expect(service.http.calls[0].init?.body).toBe(`grant_type=authorization_code&code=c0de&state=${state}`);
    expect(service.store.snapshot()).toEqual({ bearer: 'bearer-tok' });

    const store = service.store;
    const again = await start({ store });
    expect(wentToApp(again.navigation)).toBe(true);
    expect(service.http.calls).toHaveLength(0);
  });

  test.each<[string, (state: string) => { code?: string; state?: string }, string, number]>([
    ['another state comes back', () => ({ code: 'c0de', state: 'forged' }), '微信授权登录失败', 0],
    ['the service refuses the code', (state) => ({ code: 'c0de', state }), '微信登录失败，请再尝试', 1],
  ])('%s: the notice on the form, nothing stored', async (_n, answer, notice, calls) => {
    const { navigation } = await start({
      ...wechatOn,
      script: [{ status: 401, json: { Message: '微信授权无效或已过期' } }],
    });
    grant(service, answer);
    await press();
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByPlaceholderText('用户账号')).toBeTruthy();
    expect(service.http.calls).toHaveLength(calls);
    expect(service.store.snapshot()).toEqual({});
    expect(wentToApp(navigation)).toBe(false);
  });

  test('no button where the platform has no WeChat, even with the toggle on', async () => {
    service = fakeService(wechatOn);
    service.wechat.supported.mockReturnValue(false);
    await mount();
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByText('微信登录')).toBeNull();
  });
});

describe('manual sign-in', () => {
  const type = async (u: string, p: string) => {
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('用户账号'), u));
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('密码'), p));
  };

  test('empty fields show the required message and send nothing', async () => {
    await start();
    await type('  ', '');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    expect(screen.getAllByText('这是必填栏')).toHaveLength(2);
    expect(service.http.calls).toHaveLength(0);
  });

  test('accepted: token and remembered text written, then App', async () => {
    const { navigation } = await start({ script: [accepted] });
    await type('mei', 'pw');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    await waitFor(() => expect(wentToApp(navigation)).toBe(true));
    expect(service.http.calls[0].init).toMatchObject({
      method: 'POST',
      body: '{"MemberName":"mei","password":"pw"}',
      credentials: 'include',
    });
    await waitFor(() => expect(service.secrets.data.get('sarvelokey')).toBe('mei&&&&&pw'));
    expect(service.store.snapshot().sarvelokey).toBeUndefined();
  });

  test('accepted under a name that cannot be remembered: the earlier remembered text is removed', async () => {
    const { navigation } = await start({
      secrets: { sarvelokey: rememberedText('other', 'pw') },
      script: [refused, accepted],
    });
    await type('a&', 'b');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    await waitFor(() => expect(wentToApp(navigation)).toBe(true));
    await waitFor(() => expect(service.secrets.data.has('sarvelokey')).toBe(false));
  });

  test.each([
    ['the member record', { ...accepted, json: MEMBER }, MEMBER],
    ['no record', accepted, undefined],
  ])('accepted with %s: the record is kept for the menus, never an earlier one', async (_n, answer, kept) => {
    const { navigation } = await start({ stored: { userProfile: JSON.stringify({ MemberId: 3 }) }, script: [answer] });
    await type('lin', 'pw');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    await waitFor(() => expect(wentToApp(navigation)).toBe(true));
    const stored = service.store.snapshot().userProfile;
    expect(stored === undefined ? undefined : JSON.parse(stored)).toEqual(kept);
    expect(service.http.calls).toHaveLength(1);
  });

  test.each([
    ['refused', refused, 'b'],
    ['a page answer drops the session keys', pageAnswer, undefined],
  ])('%s: the notice, typed values stay', async (_n, answer, bearerLeft) => {
    const { navigation } = await start({ script: [answer] });
    await service.store.setItem('bearer', 'b');
    await type('mei', 'wrong');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    await screen.findByText(INVALID_LOGIN);
    expect(screen.getByPlaceholderText('用户账号').props.value).toBe('mei');
    expect(service.store.snapshot().bearer).toBe(bearerLeft);
    expect(service.store.snapshot().token).toBeUndefined();
    expect(wentToApp(navigation)).toBe(false);
  });

  test('answered 429: the wait notice, never the wrong-password one', async () => {
    const { navigation } = await start({ script: [{ status: 429, json: { Message: 'x' } }] });
    await type('mei', 'pw');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    expect(screen.getByText(TOO_MANY_LOGINS)).toBeTruthy();
    expect(screen.queryByText(INVALID_LOGIN)).toBeNull();
    expect(wentToApp(navigation)).toBe(false);
  });

  test('the notice comes up again on a second failure', async () => {
    await start({ script: [refused] });
    await type('mei', 'wrong');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    expect(screen.getByText(INVALID_LOGIN)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(4100));
    expect(screen.queryByText(INVALID_LOGIN)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('登录')));
    expect(screen.getByText(INVALID_LOGIN)).toBeTruthy();
  });

  test('注册新用户 shows the registration form and its way back returns, without an earlier notice', async () => {
    await start({ script: [refused] });
    await type('mei', 'wrong');
    await act(async () => fireEvent.press(screen.getByText('登录')));
    expect(screen.getByText(INVALID_LOGIN)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('注册新用户')));
    expect(screen.getByText('注册Velmora ： ')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('已有账号？请登录')));
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByText(INVALID_LOGIN)).toBeNull();
  });
});

describe('kept reports at a sign-in', () => {
  const kept = (owner: number) => ({
    myReports: JSON.stringify({ owner: String(owner), entries: [], opened: [5] }),
    'myReport:5': '{"Title":"t"}',
  });
  test.each<[string, number, Script, boolean]>([
    ["another member's go", 3, { ...accepted, json: MEMBER }, false],
    ["the same member's stay", MEMBER.MemberId, { ...accepted, json: MEMBER }, true],
    ['with no member record to tell whose, they go', MEMBER.MemberId, accepted, false],
  ])('%s', async (_n, owner, answer, stay) => {
    const { navigation } = await start({ stored: kept(owner), script: [answer] });
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('用户账号'), 'lin'));
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('密码'), 'pw'));
    await act(async () => fireEvent.press(screen.getByText('登录')));
    await waitFor(() => expect(wentToApp(navigation)).toBe(true));
    const snapshot = service.store.snapshot();
    expect([snapshot.myReports !== undefined, snapshot['myReport:5'] !== undefined]).toEqual([stay, stay]);
  });
});
