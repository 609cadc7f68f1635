import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { preloadSharePicture, sharePicture } from '../platform/sharePicture';
import {
  CHART,
  fakeNavigation,
  fakeService,
  flush,
  memberStore,
  type Script,
  setUpServiceTests,
  tap,
} from '../testing';
import { DailyPredictionResult } from './DailyPredictionResult';
import { PredictionResultScreen } from './PredictionResultScreen';
import { PICTURE_BRAND, PICTURE_TEXTS } from './ReportPicture';

jest.mock('../platform/sharePicture', () => ({ sharePicture: jest.fn(), preloadSharePicture: jest.fn() }));
const shared = sharePicture as jest.MockedFunction<typeof sharePicture>;
const preloaded = preloadSharePicture as jest.MockedFunction<typeof preloadSharePicture>;

setUpServiceTests({ fakeTimers: true });
afterEach(() => {
  shared.mockReset();
  preloaded.mockReset();
});

const SECTIONS = [
  { Display: '核心数字', Desc: '<p>你<b>圆融</b></p>', Solution: '' },
  { Display: '事业', Desc: '<p>稳步向前</p>', Solution: '#IMAGE_START#career/9.png#IMAGE_END#' },
];

async function open(Screen: React.ComponentType<never>, params: object, answer: Script) {
  fakeService({ store: memberStore(), byPath: { 'Report/GetResult': answer } });
  const ref = React.createRef<{ shared?: Promise<void> }>();
  const Any = Screen as unknown as React.ComponentType<{ ref: typeof ref; navigation: object; route: object }>;
  await render(<Any ref={ref} navigation={fakeNavigation()} route={{ params }} />);
  await flush();
  return ref;
}

test("the picture shows the title, the chart and the open section, with the app's name, and is handed to the platform", async () => {
  const ref = await open(
    PredictionResultScreen as never,
    { queryToken: 'SECRET-TOKEN' },
    { json: [{ Title: 'Velmora个人报告', Result: CHART, ResultFields: SECTIONS }] },
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '事业' })));
  await tap(PICTURE_TEXTS.open);
  const card = within(screen.getByTestId('report-picture'));
  expect(card.getByText('Velmora个人报告')).toBeTruthy();
  expect(card.getAllByText(new RegExp(PICTURE_BRAND)).length).toBeGreaterThan(0);
  expect(card.getByTestId('chart-figure')).toBeTruthy();
  expect(card.getByText('事业')).toBeTruthy();
  expect(card.queryByText('核心数字')).toBeNull();
  expect(card.queryByText(/SECRET-TOKEN/)).toBeNull();

  shared.mockResolvedValueOnce('saved');
  await tap(PICTURE_TEXTS.share);
  await act(async () => ref.current?.shared);
  expect(shared).toHaveBeenCalledTimes(1);
  const [view, fileName] = shared.mock.calls[0];
  expect(view.current).not.toBeNull();
  expect(fileName).toBe('velmora-report.png');
  expect(screen.getByText(PICTURE_TEXTS.saved)).toBeTruthy();

  await tap(PICTURE_TEXTS.cancel);
  expect(screen.queryByTestId('share-preview')).toBeNull();
});

test.each([
  ['a full report', PredictionResultScreen, { json: [{ Result: CHART, ResultFields: SECTIONS }] }, 1],
  ['a flow-day report', DailyPredictionResult, { json: [{ DailyFields: SECTIONS }] }, 1],
  ['a report that could not be fetched', PredictionResultScreen, new TypeError('Network request failed'), 0],
] as const)('what sharing needs is fetched once %s is shown, before any share', async (_l, Screen, answer, times) => {
  await open(Screen as never, { queryToken: 'Q' }, answer);
  expect(preloaded).toHaveBeenCalledTimes(times);
  expect(shared).not.toHaveBeenCalled();
});

test('a kind without the chart makes a picture without it', async () => {
  await open(
    PredictionResultScreen as never,
    { queryToken: 'Q', hidePuzzle: true },
    { json: [{ Result: CHART, ResultFields: SECTIONS }] },
  );
  await tap(PICTURE_TEXTS.open);
  expect(within(screen.getByTestId('report-picture')).queryByTestId('chart-figure')).toBeNull();
  expect(within(screen.getByTestId('report-picture')).getByText('您的Velmora')).toBeTruthy();
});

test.each<[string, () => void, string | null]>([
  [
    'a failure says so and keeps the preview',
    () => shared.mockRejectedValueOnce(new Error('no canvas')),
    PICTURE_TEXTS.failed,
  ],
  ['a finished share closes the preview', () => shared.mockResolvedValueOnce('shared'), null],
])('flow-day report: %s', async (_n, arrange, message) => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const ref = await open(
    DailyPredictionResult as never,
    { queryToken: 'Q' },
    { json: [{ Title: 'Velmora流日报告', Result: CHART, DailyFields: SECTIONS }] },
  );
  await tap(PICTURE_TEXTS.open);
  expect(within(screen.getByTestId('report-picture')).getByText('Velmora流日报告')).toBeTruthy();
  expect(within(screen.getByTestId('report-picture')).queryByTestId('chart-figure')).toBeNull();
  arrange();
  await tap(PICTURE_TEXTS.share);
  await act(async () => ref.current?.shared);
  if (message === null) expect(screen.queryByTestId('share-preview')).toBeNull();
  else expect(screen.getByText(message)).toBeTruthy();
});

// The service's answer when the member's points do not cover the report.
const POINTS_NOTICE = {
  Title: '点数不足',
  ResultFields: [
    {
      Display: '点数不足',
      Desc: '<p>这份完整报告需要 <b>10</b> 点，您现有 <b>0</b> 点。</p>',
      Solution: '<p>请到“充值”页面购买点数</p>',
    },
  ],
};

test.each([
  {
    name: 'full report: the points notice',
    Screen: PredictionResultScreen,
    record: { ...POINTS_NOTICE, DailyFields: POINTS_NOTICE.ResultFields },
    offered: false,
  },
  {
    name: 'flow-day report: the points notice',
    Screen: DailyPredictionResult,
    record: { ...POINTS_NOTICE, DailyFields: POINTS_NOTICE.ResultFields },
    offered: false,
  },
  {
    name: 'full report: a reading of that title, with its chart',
    Screen: PredictionResultScreen,
    record: { ...POINTS_NOTICE, Result: CHART },
    offered: true,
  },
  {
    name: 'flow-day report: a reading',
    Screen: DailyPredictionResult,
    record: { Title: 'Velmora流日报告', DailyFields: SECTIONS },
    offered: true,
  },
])('$name: "分享报告图片" offered $offered', async ({ Screen, record, offered }) => {
  await open(Screen as never, { queryToken: 'Q' }, { json: [record] });
  expect(screen.getByRole('button', { name: '我要再推算' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: PICTURE_TEXTS.open }) !== null).toBe(offered);
  // What a share needs is fetched for a report that can be shared only.
  expect(preloaded).toHaveBeenCalledTimes(offered ? 1 : 0);
});
