import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { MemoryStore } from '../platform/storage';
import {
  fakeNavigation,
  fakeService,
  flush,
  MEMBER,
  renderSignedIn,
  type Script,
  setUpServiceTests,
  tap,
} from '../testing';
import { DailyPredictionResult } from './DailyPredictionResult';
import { DailyPredictionScreen } from './DailyPredictionScreen';

setUpServiceTests({ fakeTimers: true });
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

const tabSelected = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected;
const pad = (n: number) => String(n).padStart(2, '0');
const slashed = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
const dateField = () => screen.getByRole('button', { name: /^流日日期 \(阳历\/公历\):/ });

/** Opens the date dialog and sets the day; gives the dialog's arguments. */
async function pickDay(day: Date) {
  const open = DateTimePickerAndroid.open as jest.Mock;
  open.mockClear();
  await act(async () => fireEvent.press(dateField()));
  const args = open.mock.calls[0][0];
  await act(async () => args.onChange({ type: 'set' }, day));
  return args as { value: Date; maximumDate: Date };
}

const DAILY = [
  { Display: '今日磁场', Desc: '<p>宜<b>签约</b></p>', Solution: '' },
  { Display: '方位', Desc: '东南', Solution: '#IMAGE_START#dir/se.png#IMAGE_END#' },
];
const answers = (
  daily: unknown = [{ DailyFields: DAILY, ResultFields: [{ Display: '不用' }] }],
): Record<string, Script> => ({
  'lookup/CreditOptions?cid=1': { json: [] },
  'Report/ConfirmRequest': { json: { QueryToken: 'D1', ErrMessage: '查看完整报告需要 5 点。' } },
  'Report/GetResult': { json: daily },
});

describe.each([
  ['主页', '自我流日'],
  ['测算', '自选流日'],
])('the flow day from the %s tab ("%s")', (tabLabel, tile) => {
  test('sends the member with the chosen day, reads the report in the same tab, and "我要再推算" keeps the day', async () => {
    const service = await renderSignedIn({ byPath: answers() });
    if (tabLabel === '测算') await tap('测算');
    await tap(tile);
    await flush();
    const today = new Date();
    expect(dateField().props.accessibilityLabel).toBe(`流日日期 (阳历/公历): ${slashed(today)}`);

    const day = new Date(today.getFullYear() + 1, 0, 31);
    const dialog = await pickDay(day);
    // The latest day offered is three years after today.
    expect(slashed(dialog.maximumDate)).toBe(
      slashed(new Date(today.getFullYear() + 3, today.getMonth(), today.getDate())),
    );
    await tap('流日报告');
    await flush();
    expect(service.bodies('Report/ConfirmRequest')).toEqual([
      {
        Name: '林',
        Email: 'lin@example.test',
        Mobile: '0123',
        BirthDate: '19900305',
        Gender: 1,
        requestType: 2,
        FlowDate: `${day.getFullYear()}0131`,
      },
    ]);
    const sheet = screen.getByTestId('confirmation-dialog');
    expect(within(sheet).getByText('查看完整报告需要 5 点。')).toBeTruthy();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['确认', '取消']);

    await tap('确认');
    await flush();
    expect(tabSelected(tabLabel)).toBe(true);
    expect(service.bodies('Report/GetResult')).toEqual([{ QueryToken: 'D1' }]);
    expect(screen.getAllByTestId(/^section-\d+$/)).toHaveLength(3);
    expect(screen.getByRole('button', { name: '什么是流日' }).props.accessibilityState).toEqual({ expanded: true });
    expect(screen.getByText(/Velmora推算体系/)).toBeTruthy();
    expect(screen.queryByText('不用')).toBeNull();
    expect(screen.queryByTestId('chart-figure')).toBeNull();

    await tap('我要再推算');
    await flush();
    expect(tabSelected(tabLabel)).toBe(true);
    expect(dateField().props.accessibilityLabel).toBe(`流日日期 (阳历/公历): ${slashed(day)}`);
    await tap('流日报告');
    await flush();
    expect(service.bodies('Report/ConfirmRequest').map((b) => b.FlowDate)).toEqual([
      `${day.getFullYear()}0131`,
      `${day.getFullYear()}0131`,
    ]);
  });
});

test('the day is today\'s until one is picked; "取消" sends nothing more', async () => {
  const service = await renderSignedIn({ byPath: answers() });
  await tap('自我流日');
  await flush();
  await tap('流日报告');
  await flush();
  const now = new Date();
  expect(service.bodies('Report/ConfirmRequest').map((b) => b.FlowDate)).toEqual([
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`,
  ]);
  await tap('取消');
  expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
  expect(service.http.calls.filter((c) => c.url.includes('Report/'))).toHaveLength(1);
});

describe('failures leave the flow-day form usable', () => {
  test.each<[string, Record<string, Script>, MemoryStore | undefined, string]>([
    [
      'no member record to be had',
      { 'member/Get': new Error('offline') },
      new MemoryStore({ token: JSON.stringify({ cookie: 'c' }) }),
      '未能读取会员资料，请稍后再试',
    ],
    ['a failed request', { 'Report/ConfirmRequest': new Error('offline') }, undefined, '推算失败，请再尝试'],
  ])('%s: a short message in the dialog, and "取消" returns to the form', async (_n, extra, store, message) => {
    const service = fakeService({
      byPath: { ...answers(), ...extra },
      ...(store ? { store } : { stored: { userProfile: JSON.stringify(MEMBER), token: '{}' } }),
    });
    // Shown at once: the focus event comes as soon as the screen listens.
    const navigation = {
      ...fakeNavigation(),
      addListener: (_e: 'focus', onFocus: () => void) => (onFocus(), () => undefined),
    };
    await render(<DailyPredictionScreen navigation={navigation} route={{}} />);
    await flush();
    expect(screen.queryByTestId('loader')).toBeNull();
    await tap('流日报告');
    await flush();
    expect(within(screen.getByTestId('confirmation-dialog')).getByText(message)).toBeTruthy();
    if (store) expect(service.bodies('Report/ConfirmRequest')).toEqual([]);
    await tap('取消');
    expect(screen.getByRole('button', { name: '流日报告' })).toBeTruthy();
  });
});

describe('DailyPredictionResult', () => {
  async function showReport(answer: Script) {
    fakeService({ byPath: { 'Report/GetResult': answer } });
    const navigation = fakeNavigation();
    await render(<DailyPredictionResult navigation={navigation} route={{ params: { queryToken: 'D' } }} />);
    await flush();
    return navigation;
  }

  test('empty DailyFields show only "什么是流日", open, and the way back', async () => {
    const navigation = await showReport({ json: [{ DailyFields: [] }] });
    expect(screen.getAllByTestId(/^section-\d+$/)).toHaveLength(1);
    expect(screen.getByRole('button', { name: '什么是流日' }).props.accessibilityState).toEqual({ expanded: true });
    expect(screen.getByTestId('section-description')).toBeTruthy();
    await tap('我要再推算');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('opening section 2 scrolls to 10 + 3 × the header height', async () => {
    await showReport({ json: [{ DailyFields: DAILY }] });
    const scrolled = jest.spyOn(DailyPredictionResult.prototype, 'scrollTo');
    for (let i = 0; i < 3; i++)
      await fireEvent(screen.getByTestId(`section-${i}`).children[0] as never, 'layout', {
        nativeEvent: { layout: { height: 44 } },
      });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '方位' })));
    await act(async () => jest.advanceTimersByTime(0));
    expect(scrolled).toHaveBeenLastCalledWith(10 + 3 * 44);
    expect(screen.getByTestId('section-picture').props.source).toEqual({ uri: 'http://img.test/Sarvelo/dir/se.png' });
    expect(screen.queryByText(/Velmora推算体系/)).toBeNull();
    scrolled.mockRestore();
  });

  test.each<[string, Script]>([
    ['a bare record instead of a list', { json: { DailyFields: DAILY } }],
    ['an empty list', { json: [] }],
    ['a refused token', { status: 404, json: null }],
  ])('%s shows a message and "我要再推算" instead of the busy indicator', async (_n, answer) => {
    const navigation = await showReport(answer);
    expect(screen.getByText('未能读取报告，请再尝试')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    await tap('我要再推算');
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
