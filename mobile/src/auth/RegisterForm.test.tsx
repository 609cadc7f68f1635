import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { Script } from '../testing';
import { fakeService, setUpServiceTests } from '../testing';
import { testConfig } from '../testing';
import { DOB_AFTER_TODAY, NAME_TAKEN_FIELD, NAME_TAKEN_NOTICE, RegisterForm } from './RegisterForm';

let service: ReturnType<typeof fakeService>;
setUpServiceTests({ fakeTimers: true });

async function open(script: Script[]) {
  service = fakeService({ script });
  const backLogIn = jest.fn();
  await render(<RegisterForm backLogIn={backLogIn} />);
  return backLogIn;
}

const fill = async (values: Record<string, string>) => {
  for (const [placeholder, text] of Object.entries(values)) {
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
  }
};

const complete = {
  用户账号: 'mei',
  名字: '美美',
  密码: 'pw1234',
  电子邮件: 'mei@example.com',
  手机号码: '0123456789',
};

const press = (title: string) => act(async () => fireEvent.press(screen.getByText(title)));

test('validation messages stand under the fields and nothing is sent', async () => {
  await open([]);
  await fill({ ...complete, 电子邮件: 'mei.example.com', 手机号码: '012-345', 名字: '' });
  await press('注册');
  expect(screen.getByText('不合规电邮')).toBeTruthy();
  expect(screen.getByText('必须是数字')).toBeTruthy();
  expect(screen.getByText('这是必填栏')).toBeTruthy();
  expect(service.http.calls).toHaveLength(0);
});

test('a free name registers with the members in order, then goes back to sign-in', async () => {
  const backLogIn = await open([{ json: false }, { json: true }]);
  await fill(complete);
  await act(async () => fireEvent(screen.getByText('女性'), 'press'));
  await press('注册');
  await waitFor(() => expect(backLogIn).toHaveBeenCalledTimes(1));
  const [check, reg] = service.http.calls;
  expect(check.url).toBe(`${testConfig.baseUrl}member/VerifyEmail`);
  expect(check.init?.body).toBe('{"MemberName":"mei"}');
  expect(reg.url).toBe(`${testConfig.baseUrl}member/Register`);
  const body = reg.init?.body ?? '';
  expect(Object.keys(JSON.parse(body))).toEqual([
    '_dob',
    'email',
    'password',
    'referral',
    'FirstName',
    'Gender',
    'MemberName',
    'Mobile',
  ]);
  // The untouched date field reported the day it showed, today, as its UTC midnight; referral empty; Gender as text.
  const today = new Date();
  expect(JSON.parse(body)).toEqual({
    _dob: new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())).toISOString(),
    email: 'mei@example.com',
    password: 'pw1234',
    referral: '',
    FirstName: '美美',
    Gender: '1',
    MemberName: 'mei',
    Mobile: '0123456789',
  });
});

test.each<[string, Script]>([
  ['taken (an empty object counts as yes)', { json: {} }],
  ['the check fails', new TypeError('Network request failed')],
  ['the check gets a page answer', { contentType: 'text/html', text: '' }],
])('name %s: field message and notice, no registration', async (_n, answer) => {
  const backLogIn = await open([answer, { json: true }]);
  await fill(complete);
  await press('注册');
  expect(await screen.findByText(NAME_TAKEN_NOTICE)).toBeTruthy();
  expect(screen.getByText(NAME_TAKEN_FIELD)).toBeTruthy();
  expect(screen.getByPlaceholderText('用户账号').props.value).toBe('mei');
  expect(service.http.calls).toHaveLength(1);
  expect(backLogIn).not.toHaveBeenCalled();
});

test('the name message stays after editing the name until the next press', async () => {
  await open([{ json: 1 }]);
  await fill(complete);
  await press('注册');
  await screen.findByText(NAME_TAKEN_FIELD);
  await fill({ 用户账号: 'mei2' });
  expect(screen.getByText(NAME_TAKEN_FIELD)).toBeTruthy();
});

test.each<[string, Script]>([
  ['refused', { json: false }],
  ['no connection', new TypeError('offline')],
  ['not JSON', { text: 'oops' }],
])('registration %s: the notice without a field message', async (_n, answer) => {
  const backLogIn = await open([{ json: 0 }, answer]);
  await fill(complete);
  await press('注册');
  expect(await screen.findByText(NAME_TAKEN_NOTICE)).toBeTruthy();
  expect(screen.queryByText(NAME_TAKEN_FIELD)).toBeNull();
  expect(backLogIn).not.toHaveBeenCalled();
});

test("a password of five characters: the service's minimum under the field, nothing sent", async () => {
  await open([]);
  await fill({ ...complete, 密码: 'pw123' });
  await press('注册');
  expect(screen.getByText('密码至少需要6个字符')).toBeTruthy();
  expect(service.http.calls).toHaveLength(0);
});

test.each<[string, Script]>([
  ['refused as bad input (400)', { status: 400, json: false }],
  ['refused as a taken name (409)', { status: 409, json: false }],
])('registration %s: the taken-name notice, with no field message', async (_n, answer) => {
  await open([{ json: false }, answer]);
  await fill(complete);
  await press('注册');
  expect(await screen.findByText(NAME_TAKEN_NOTICE)).toBeTruthy();
  expect(screen.queryByText(NAME_TAKEN_FIELD)).toBeNull();
});

test('已有账号？请登录 goes back at any time', async () => {
  const backLogIn = await open([]);
  await fill({ 用户账号: 'half' });
  await press('已有账号？请登录');
  expect(backLogIn).toHaveBeenCalledTimes(1);
  expect(service.http.calls).toHaveLength(0);
});

test('a birth date after today is refused at the field and nothing is sent', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  await open([{ json: false }, { json: true }]);
  await fill(complete);
  const pick = DateTimePickerAndroid.open as jest.Mock;
  pick.mockClear();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /生日日期/ })));
  const now = new Date();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  await act(async () => pick.mock.calls[0][0].onChange({ type: 'set' }, tomorrow));
  await press('注册');
  expect(screen.getByText(DOB_AFTER_TODAY)).toBeTruthy();
  expect(service.http.calls).toHaveLength(0);
});
