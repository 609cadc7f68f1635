import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MemoryStore } from '../platform/storage';
import { fakeNavigation, fakeService, flush, MEMBER, memberStore, type Script, setUpServiceTests } from '../testing';
import { shareText } from './sharing';
import { SharingScreen } from './SharingScreen';

jest.mock('react-native-qrcode-svg', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View testID="qr-code" {...props} /> };
});

setUpServiceTests({ fakeTimers: true });

const NAME = 'lin & co #1';
const LINK = 'https://svc.test/sarvelo/requestCode.html?Referral=lin%20%26%20co%20%231';
const MESSAGE = 'Try it & win #1\nnow';

function service(over: Record<string, Script> = {}, store: MemoryStore = memberStore({ ...MEMBER, MemberName: NAME })) {
  return fakeService({
    store,
    byPath: {
      'lookup/CreditOptions?cid=1': { json: [] },
      'Report/ConfirmRequest': { json: { QueryToken: 'S1', ErrMessage: '' } },
      'Report/Shared': { json: MESSAGE },
      ...over,
    },
  });
}

async function open() {
  const navigation = fakeNavigation();
  await render(
    <SharingScreen navigation={{ ...navigation, addListener: (_e, cb) => (cb(), () => undefined) }} route={{}} />,
  );
  await flush();
}

const notices = () => screen.queryAllByRole('alert').map((n) => n.props.accessibilityLabel);
const share = async () => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' })));
  await flush();
};

let canOpen: jest.SpyInstance;
let openURL: jest.SpyInstance;
beforeEach(() => {
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

test('the QR code holds the percent-encoded referral link, and the request names the member as referrer', async () => {
  const svc = service();
  await open();
  expect(screen.getByTestId('qr-code').props.value).toBe(LINK);
  expect(screen.getByTestId('share-message').props.children).toBe(MESSAGE);
  expect(svc.bodies('Report/ConfirmRequest')).toEqual([expect.objectContaining({ requestType: 2, Referral: NAME })]);
  expect(svc.bodies('Report/Shared')).toEqual([{ QueryToken: 'S1' }]);
});

test('WhatsApp gets the link, one line break and the whole message', async () => {
  service();
  await open();
  await share();
  expect(openURL.mock.calls).toEqual([
    [
      'whatsapp://send?text=https%3A%2F%2Fsvc.test%2Fsarvelo%2FrequestCode.html%3FReferral%3Dlin%2520%2526%2520co%2520%25231%0ATry%20it%20%26%20win%20%231%0Anow',
    ],
  ]);
  expect(notices()).toEqual([]);
});

const LONGER = 'https://svc.test/sarvelo/requestCode.html?Referral=lin%20%26%20co%20%2312';
test.each([
  ['already carries the link', `加入：${LINK}`, `加入：${LINK}`],
  [
    "carries the link on the service's own plain-http origin",
    '加入：http://127.0.0.1:8080/sarvelo/requestCode.html?Referral=lin%20%26%20co%20%231。',
    `加入：${LINK}。`,
  ],
  ["carries only the link's path", '加入 /sarvelo/requestCode.html?Referral=lin%20%26%20co%20%231', `加入 ${LINK}`],
  ['names a longer referral code', LONGER, `${LINK}\n${LONGER}`],
])("a message that %s carries the member's link once", (_case, message, text) => {
  expect(shareText(LINK, NAME, message)).toBe(text);
});

test.each([
  ['no app answers the link', () => canOpen.mockResolvedValue(false), '分享失败，Whatsapp 未安装'],
  ['opening the link fails', () => openURL.mockRejectedValue(new Error('no')), '分享失败，请再尝试'],
])('when %s the member is told, and a second touch does not raise it again', async (_case, arrange, text) => {
  service();
  await open();
  arrange();
  await share();
  expect(notices()).toEqual([text]);
  const shown = screen.getByRole('alert');
  await share();
  expect(screen.getByRole('alert')).toBe(shown);
});

test.each([
  ['fails', { status: 404, json: null }],
  ['answers an empty message', { json: '' }],
  ['comes after an answer without a token', undefined],
])('a share message that %s shows "分享失败，请再尝试"', async (_case, shared) => {
  service(shared ? { 'Report/Shared': shared } : { 'Report/ConfirmRequest': { json: { ErrMessage: 'x' } } });
  await open();
  expect(notices()).toEqual(['分享失败，请再尝试']);
});

test.each([
  ['fetches and stores it, then shows the code', { json: { ...MEMBER, MemberName: NAME } }, LINK],
  ['shows no code when it cannot be had', { status: 500, json: { Message: 'x' } }, undefined],
] as const)('without a cached record the screen %s', async (_case, answer, code) => {
  const svc = service({ 'member/Get': answer as Script }, new MemoryStore({ token: '{"cookie":"c"}' }));
  await open();
  expect(screen.queryByTestId('qr-code')?.props.value).toBe(code);
  if (code) expect(await svc.store.getItem('userProfile')).toContain(JSON.stringify(NAME));
  expect(notices()).toEqual([]);
});

/** A member store whose record read waits, once `hold` is called, until `release`. */
class GatedStore extends MemoryStore {
  private gate: Promise<void> | null = null;
  release = () => undefined as void;
  hold() {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  override async getItem(key: string): Promise<string | null> {
    if (key === 'userProfile' && this.gate) await this.gate;
    return super.getItem(key);
  }
}

test('each return to the screen shows the busy indicator again, then a freshly fetched message', async () => {
  let round = 0;
  const store = new GatedStore(Object.fromEntries(memberStore({ ...MEMBER, MemberName: NAME }).data));
  const svc = service({ 'Report/Shared': () => ({ json: `消息 ${++round}` }) }, store);
  let focus = () => undefined as void;
  const navigation = {
    ...fakeNavigation(),
    addListener: (_e: 'focus', cb: () => void) => ((focus = cb), () => undefined),
  };
  await render(<SharingScreen navigation={navigation} route={{}} />);
  await act(async () => focus());
  expect(await screen.findByText('消息 1')).toBeTruthy();
  store.hold();
  await act(async () => focus());
  expect(screen.getByTestId('loader')).toBeTruthy();
  await act(async () => store.release());
  expect(await screen.findByText('消息 2')).toBeTruthy();
  expect(svc.bodies('Report/ConfirmRequest')).toHaveLength(2);
});
