import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { MemoryStore } from '../platform/storage';
import {
  CHART,
  fakeNavigation,
  fakeService as fakeServiceOf,
  flush,
  MEMBER,
  memberStore,
  type Script,
} from '../testing';
import { ConfirmationDialog } from './ConfirmationDialog';
import { FreeTrialScreen } from './FreeTrialScreen';
import { PredictionResultScreen } from './PredictionResultScreen';

jest.mock('../app/navigation/screens', () => {
  const actual = jest.requireActual('../app/navigation/screens').screens;
  const { probeScreen } = jest.requireActual('../testing/probeScreen');
  return { screens: { ...actual, AuthLoading: probeScreen('AuthLoading') } };
});

const App = require('../app/App').default as React.ComponentType;

// The member's record is stored unless a test brings its own store.
// A signed-in member's store: the session marker and the record.
const fakeService = (byPath: Record<string, Script>, store: MemoryStore = memberStore()) =>
  fakeServiceOf({ byPath, store });

let service: ReturnType<typeof fakeService> | undefined;
// A fake clock keeps the lists' and notices' timers inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  service?.restore();
  service = undefined;
  jest.useRealTimers();
});

const tab = (label: string) => screen.getByRole('button', { name: label });
const selected = (label: string) => tab(label).props.accessibilityState?.selected;

const SECTIONS = [
  { Display: '核心数字', Desc: '<p>你<b>圆融</b></p>', Solution: '<i>多听</i>' },
  { Display: '事业', Desc: '', Solution: '#IMAGE_START#career/9.png#IMAGE_END#' },
  { Display: '感情', Desc: '温和', Solution: 'IMAGE_START/x.png' },
];

describe('the personal reading from the Home menu', () => {
  async function openPopup() {
    service = fakeService({
      'Report/ConfirmRequest': { json: { QueryToken: 'Q1', ErrMessage: '查看完整报告需要 10 点。' } },
      'Report/GetResult': { json: [{ Result: CHART, ResultFields: SECTIONS }] },
      'Report/Free': { json: [{ Result: CHART, ResultFields: [{ Display: '预览', Desc: '<b>粗</b>' }] }] },
    });
    await render(<App />);
    await act(async () => fireEvent.press(screen.getByLabelText('sign in')));
    await flush();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '自我分析' })));
    await flush();
  }

  test('sends the member as a type-1 request and shows the answer in the dialog', async () => {
    await openPopup();
    expect(service!.bodies('Report/ConfirmRequest')).toEqual([
      { Name: '林', Email: 'lin@example.test', Mobile: '0123', BirthDate: '19900305', Gender: 1, requestType: 1 },
    ]);
    expect(screen.getByText('确认信息')).toBeTruthy();
    expect(screen.getByText('查看完整报告需要 10 点。')).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(expect.arrayContaining(['确认', '免费试用', '取消']));
  });

  test('"确认" lands on the Calculation tab above CalculationScreen; "我要再推算" goes back there', async () => {
    await openPopup();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认' })));
    await flush();
    expect(selected('测算')).toBe(true);
    expect(service!.bodies('Report/GetResult')).toEqual([{ QueryToken: 'Q1' }]);
    expect(screen.queryByText('确认信息')).toBeNull();
    expect(screen.getByText('核心数字')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '我要再推算' })));
    await flush();
    expect(selected('测算')).toBe(true);
    expect(screen.getByRole('button', { name: '他人分析' })).toBeTruthy();
    expect(screen.queryByText('核心数字')).toBeNull();
    // back on Home, the pop-up is gone
    await act(async () => fireEvent.press(tab('主页')));
    await flush();
    expect(screen.queryByText('确认信息')).toBeNull();
  });

  test('"免费试用" opens the free preview; "取消" closes without sending more; a new tap sends again', async () => {
    await openPopup();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(screen.queryByText('确认信息')).toBeNull();
    expect(service!.http.calls.filter((c) => c.url.includes('Report/'))).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '自我分析' })));
    await flush();
    expect(service!.bodies('Report/ConfirmRequest')).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '免费试用' })));
    await flush();
    expect(selected('测算')).toBe(true);
    expect(service!.bodies('Report/Free')).toEqual([{ QueryToken: 'Q1' }]);
    expect(screen.getByText('预览')).toBeTruthy();
  });

  test('a failed request shows a short message and a way out instead of a spinner', async () => {
    service = fakeService({ 'Report/ConfirmRequest': new Error('offline') });
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await render(<App />);
    await act(async () => fireEvent.press(screen.getByLabelText('sign in')));
    await flush();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '自我分析' })));
    await flush();
    expect(screen.getByText('推算失败，请再尝试')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '取消' })));
    expect(screen.queryByText('推算失败，请再尝试')).toBeNull();
  });
});

describe('ConfirmationDialog', () => {
  test.each([
    ['with free trial', true, ['确认', '免费试用', '取消']],
    ['flow day', false, ['确认', '取消']],
  ])('%s offers %j', async (_name, withTrial, titles) => {
    const handlers = { onConfirm: jest.fn(), onFreeTrial: jest.fn(), onCancel: jest.fn() };
    await render(
      <ConfirmationDialog
        visible
        message="文本"
        onConfirm={handlers.onConfirm}
        onFreeTrial={withTrial ? handlers.onFreeTrial : undefined}
        onCancel={handlers.onCancel}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(titles);
    const trial = screen.queryByRole('button', { name: '免费试用' });
    if (trial) expect(StyleSheet.flatten(trial.props.style).backgroundColor).toBe('#fff');
    for (const title of titles) await fireEvent.press(screen.getByRole('button', { name: title }));
    expect([handlers.onConfirm, handlers.onFreeTrial, handlers.onCancel].map((h) => h.mock.calls.length)).toEqual([
      1,
      withTrial ? 1 : 0,
      1,
    ]);
  });

  test('a tap outside the sheet and the back action leave it open', async () => {
    const onCancel = jest.fn();
    await render(<ConfirmationDialog visible message="文本" onConfirm={jest.fn()} onCancel={onCancel} />);
    const backdrop = screen.getByTestId('confirmation-backdrop');
    // The backdrop takes taps (so none falls through to the screen), and the sheet ignores the back action.
    expect(backdrop.props.onClick ?? backdrop.props.onResponderRelease).toBeDefined();
    await fireEvent.press(backdrop);
    await fireEvent(screen.getByTestId('confirmation-modal'), 'requestClose');
    expect(screen.getByText('确认信息')).toBeTruthy();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('PredictionResultScreen', () => {
  async function showReport(answer: unknown, params: object = { queryToken: 'Q9' }) {
    service = fakeService({ 'Report/GetResult': { json: answer } });
    const navigation = fakeNavigation();
    const view = await render(<PredictionResultScreen navigation={navigation} route={{ params }} />);
    await flush();
    return { navigation, view };
  }

  const layout = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

  test.each([
    ['a one-element list', [{ Result: CHART, ResultFields: SECTIONS }]],
    ['a bare record', { Result: CHART, ResultFields: SECTIONS }],
  ])('%s shows the chart and the sections, the first open', async (_name, answer) => {
    await showReport(answer);
    expect(screen.getByTestId('chart-figure')).toBeTruthy();
    expect(screen.getByText('核心数字')).toBeTruthy();
    expect(screen.getByText('圆融')).toBeTruthy();
    expect(screen.getByText('多听')).toBeTruthy();
    expect(screen.queryByTestId('section-picture')).toBeNull();
  });

  test('empty ResultFields fall back to DailyFields', async () => {
    await showReport([{ Result: CHART, ResultFields: [], DailyFields: [{ Display: '流日运势', Desc: '平稳' }] }]);
    expect(screen.getByText('流日运势')).toBeTruthy();
    expect(screen.getByText('平稳')).toBeTruthy();
  });

  test.each([
    ['#IMAGE_START#career/9.png#IMAGE_END#', 'http://img.test/Sarvelo/career/9.png'],
    ['x#IMAGE_START#a.png#IMAGE_END#', 'xhttp://img.test/Sarvelo/a.png'],
    ['IMAGE_START/x.png', null],
    ['', null],
  ])('solution %j shows picture %j', async (solution, address) => {
    await showReport([{ ResultFields: [{ Display: '图', Desc: 'd', Solution: solution }] }]);
    const picture = screen.queryByTestId('section-picture');
    if (address === null) {
      expect(picture).toBeNull();
      if (solution) expect(screen.getByText(solution)).toBeTruthy();
    } else {
      expect(picture?.props.source).toEqual({ uri: address });
      expect(StyleSheet.flatten(picture?.props.style)).toMatchObject({ width: 150, height: 150 });
    }
  });

  test.each([
    ['with the chart', {}, 400, [400 - 50 + 44 * 2, 400 - 50 + 44 * 1]],
    ['with hidePuzzle', { hidePuzzle: true }, 0, [44 * 2 - 50, 44 - 50]],
  ])('opening sections %s: one open at a time and the scroll offsets', async (_name, extra, chartHeight, offsets) => {
    await showReport([{ Result: CHART, ResultFields: SECTIONS }], { queryToken: 'Q9', ...extra });
    const scrolled = jest.spyOn(PredictionResultScreen.prototype, 'scrollTo');
    await layout('chart-block', chartHeight);
    if (chartHeight === 0) expect(screen.queryByTestId('chart-figure')).toBeNull();
    for (let i = 0; i < SECTIONS.length; i++)
      await fireEvent(screen.getByTestId(`section-${i}`).children[0] as never, 'layout', {
        nativeEvent: { layout: { height: 44 } },
      });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '事业' })));
    expect(scrolled).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(0));
    expect(scrolled).toHaveBeenLastCalledWith(offsets[0]);
    expect(screen.getByTestId('section-picture')).toBeTruthy();
    expect(screen.queryByText('圆融')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '事业' })));
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('section-picture')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '核心数字' })));
    await act(async () => jest.advanceTimersByTime(0));
    expect(scrolled).toHaveBeenLastCalledWith(offsets[1]);
    expect(screen.getByText('圆融')).toBeTruthy();
    scrolled.mockRestore();
  });

  test('a closed section takes no height at all, border included', async () => {
    await showReport([{ Result: CHART, ResultFields: SECTIONS }]);
    const box = (i: number) => StyleSheet.flatten(screen.getByTestId(`section-${i}-content`).props.style);
    const height = (b: ReturnType<typeof box>) =>
      Number(b.height ?? NaN) +
      2 * Number(b.borderWidth ?? 0) +
      2 * Number(b.padding ?? 0) +
      Number(b.paddingVertical ?? 0) * 2;
    expect(height(box(1))).toBe(0);
    expect(height(box(2))).toBe(0);
    expect(box(0).height).toBeUndefined();
  });

  test.each([
    ['an empty list', { json: [] }, '未能读取报告，请再尝试', '我要再推算'],
    [
      'a page instead of data',
      { contentType: 'text/html', text: '<html></html>' },
      '登录已过期，请重新登录',
      '重新登录',
    ],
  ])('%s shows a message and a way out', async (_name, answer, message, action) => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    service = fakeService({ 'Report/GetResult': answer });
    const navigation = fakeNavigation();
    await render(<PredictionResultScreen navigation={navigation} route={{ params: { queryToken: 'Q' } }} />);
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: action }));
    if (action === '我要再推算') expect(navigation.goBack).toHaveBeenCalled();
    else expect(navigation.dispatch).toHaveBeenCalled();
  });
});

describe('FreeTrialScreen', () => {
  test('shows Desc as literal text, no Solution, nothing collapsing', async () => {
    service = fakeService({
      'Report/Free': {
        json: [{ Result: CHART, ResultFields: [{ Display: '预览', Desc: '<b>粗</b> &amp;', Solution: '不显示' }] }],
      },
    });
    const navigation = fakeNavigation();
    await render(<FreeTrialScreen navigation={navigation} route={{ params: { queryToken: 'F' } }} />);
    await flush();
    expect(service.bodies('Report/Free')).toEqual([{ QueryToken: 'F' }]);
    expect(screen.getByText('<b>粗</b> &amp;')).toBeTruthy();
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByTestId('chart-figure')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '我要再推算' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  test('empty ResultFields show no panel and no chart, only the way back', async () => {
    service = fakeService({ 'Report/Free': { json: [{ Result: CHART, ResultFields: [] }] } });
    await render(<FreeTrialScreen navigation={fakeNavigation()} route={{ params: { queryToken: 'F' } }} />);
    await flush();
    expect(screen.queryByTestId('chart-figure')).toBeNull();
    expect(screen.queryByTestId('free-section-0')).toBeNull();
    expect(screen.getByRole('button', { name: '我要再推算' })).toBeTruthy();
  });
});

test('the menu fetches the member record when none is stored, and reloads it on every focus', async () => {
  service = fakeService(
    { 'member/Get': { json: MEMBER }, 'Report/ConfirmRequest': { json: { QueryToken: 'Q', ErrMessage: 'ok' } } },
    new MemoryStore(),
  );
  await render(<App />);
  await act(async () => fireEvent.press(screen.getByLabelText('sign in')));
  await flush();
  expect(service.http.calls.filter((c) => c.url.endsWith('member/Get'))).toHaveLength(1);
  expect(JSON.parse((await service.store.getItem('userProfile')) ?? 'null')).toMatchObject({ MemberId: 7 });
  await service.store.setItem('userProfile', JSON.stringify({ ...MEMBER, FirstName: '王' }));
  await act(async () => fireEvent.press(tab('测算')));
  await act(async () => fireEvent.press(tab('主页')));
  await flush();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '自我分析' })));
  await flush();
  expect(service.bodies('Report/ConfirmRequest').map((b) => b.Name)).toEqual(['王']);
  expect(service.http.calls.filter((c) => c.url.endsWith('member/Get'))).toHaveLength(1);
});
