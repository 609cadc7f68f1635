import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { CHART, flush, renderSignedIn, type Script, setUpServiceTests, tap } from '../testing';

setUpServiceTests({ fakeTimers: true });
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const pad = (n: number) => String(n).padStart(2, '0');
const digits = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

let tokens = 0;
const answers = (): Record<string, Script> => ({
  'lookup/CreditOptions?cid=1': { json: [] },
  'Report/ConfirmRequest': () => ({ json: { QueryToken: `O${++tokens}`, ErrMessage: '查看完整报告需要 10 点。' } }),
  'Report/GetResult': { json: [{ Result: CHART, ResultFields: [{ Display: '核心数字', Desc: '圆融' }] }] },
  'Report/Free': { json: [{ Result: CHART, ResultFields: [{ Display: '预览', Desc: '简要' }] }] },
});

async function openForm(extra: Record<string, Script> = {}) {
  tokens = 0;
  const service = await renderSignedIn({ byPath: { ...answers(), ...extra } });
  await tap('测算');
  await tap('他人分析');
  await flush();
  return service;
}

const dialogButtons = () =>
  within(screen.getByTestId('confirmation-dialog'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

test('the typed person is sent, the report opens above the form, and the form is still filled on return', async () => {
  const service = await openForm();
  // Not filled from the stored member record.
  expect([valueOf('名字:'), valueOf('电子邮件:'), valueOf('手机号码:')]).toEqual(['', '', '']);
  await type('名字:', '陈美玲');
  await type('电子邮件:', 'mei@example.test');
  await type('手机号码:', '0198765432');
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: '女性' })));
  const open = DateTimePickerAndroid.open as jest.Mock;
  open.mockClear();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^生日日期/ })));
  const dialog = open.mock.calls[0][0];
  expect(digits(dialog.maximumDate)).toBe(digits(new Date()));
  await act(async () => dialog.onChange({ type: 'set' }, new Date(1985, 10, 9)));

  await tap('推算');
  await flush();
  expect(service.bodies('Report/ConfirmRequest')).toEqual([
    {
      Name: '陈美玲',
      Email: 'mei@example.test',
      Mobile: '0198765432',
      BirthDate: '19851109',
      Gender: 1,
      requestType: 1,
    },
  ]);
  expect(dialogButtons()).toEqual(['确认', '免费试用', '取消']);
  await tap('确认');
  await flush();
  expect(service.bodies('Report/GetResult')).toEqual([{ QueryToken: 'O1' }]);
  expect(screen.getByTestId('chart-figure')).toBeTruthy();
  await tap('我要再推算');
  await flush();
  expect([valueOf('名字:'), valueOf('电子邮件:'), valueOf('手机号码:')]).toEqual([
    '陈美玲',
    'mei@example.test',
    '0198765432',
  ]);
  expect(screen.getByRole('radio', { name: '女性' }).props.accessibilityState).toMatchObject({ selected: true });

  // A new request gets a new token; the free trial reads that one.
  await tap('推算');
  await flush();
  await tap('免费试用');
  await flush();
  expect(service.bodies('Report/Free')).toEqual([{ QueryToken: 'O2' }]);
  expect(screen.getByText('简要')).toBeTruthy();
  expect(screen.getByTestId('chart-figure')).toBeTruthy();
  await tap('我要再推算');
  await flush();
  expect(service.bodies('Report/ConfirmRequest').map((b) => b.BirthDate)).toEqual(['19851109', '19851109']);
  expect(valueOf('名字:')).toBe('陈美玲');
});

test('an empty form sends empty texts, gender 0 and today; "取消" keeps the form and sends nothing more', async () => {
  const service = await openForm();
  await tap('推算');
  await flush();
  expect(service.bodies('Report/ConfirmRequest')).toEqual([
    { Name: '', Email: '', Mobile: '', BirthDate: digits(new Date()), Gender: 0, requestType: 1 },
  ]);
  await type('名字:', '王');
  await tap('取消');
  await flush();
  expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
  expect(valueOf('名字:')).toBe('王');
  expect(service.http.calls.filter((c) => c.url.includes('Report/'))).toHaveLength(1);
});

test('a failed request shows a short message; "取消" returns to the filled form', async () => {
  await openForm({ 'Report/ConfirmRequest': new Error('offline') });
  await type('名字:', '李');
  await tap('推算');
  await flush();
  expect(within(screen.getByTestId('confirmation-dialog')).getByRole('alert').props.children).toBe(
    '推算失败，请再尝试',
  );
  expect(dialogButtons()).toEqual(['重试', '取消']);
  await tap('取消');
  expect(valueOf('名字:')).toBe('李');
});
