/*
 * Covers what the reading screens do while an answer is slow, lost or refused. The first group
 * drives the whole signed-in app and holds confirmation requests open to test cancelling, the time
 * limit, retrying and the tap shield. The second group mounts the report screens directly with a
 * fake navigation and makes their first call fail or hang. Time is moved by a fake clock, so a
 * wait ends only when a test advances it or releases a held answer.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import type { HttpRequestInit, HttpResponse } from '../platform/http';
import { MemoryStore } from '../platform/storage';
import {
  CHART,
  fakeNavigation,
  fakeService,
  flush,
  MEMBER,
  pageAnswer,
  renderSignedIn,
  type Script,
  setUpServiceTests,
  tap,
} from '../testing';
import type { FakeHttp } from '../testing/http';
import { DailyPredictionResult } from './DailyPredictionResult';
import { FreeTrialScreen } from './FreeTrialScreen';
import { PredictionResultScreen } from './PredictionResultScreen';
import { FAILURE_TEXTS } from './readingRequest';
import { KEPT_REPORT_NOTE } from './ReportScreen';

setUpServiceTests({ fakeTimers: true });

const LIMIT = 20_000;
/**
 * Hidden elements are included so that the query also finds a shield that is kept out of the
 * accessibility tree; without it the checks for null could pass while the shield stands.
 */
const shield = () => screen.queryByTestId('tap-shield', { includeHiddenElements: true });

/** Holds the answers to one path until `answer` is called; the others go to the fake service. */
function holdPath(http: FakeHttp, path: string) {
  // Taken before `http.fetch` is replaced below. Reading it later would give the replacement, and
  // a release would be held again instead of reaching the fake service.
  const real = http.fetch.bind(http);
  const held: { url: string; init?: HttpRequestInit; release: () => void }[] = [];
  // Requests for the held path are matched by the end of the URL. Their signal is handled here and
  // is not passed on to the fake service.
  http.fetch = (url: string, init?: HttpRequestInit, signal?: AbortSignal): Promise<HttpResponse> => {
    if (!url.endsWith(path)) return real(url, init);
    return new Promise((resolve, reject) => {
      // The fake service sees a held request only on release, so scripted answers are produced in
      // the order of release, not in the order of sending.
      held.push({ url, init, release: () => void real(url, init).then(resolve, reject) });
      // Mimics a fetch that rejects on abort. A promise settles once, so releasing an aborted
      // entry still runs the script but can no longer change what the caller received.
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  };
  return held;
}

const READING: Record<string, Script> = {
  'lookup/CreditOptions?cid=1': { json: [] },
  'Report/ConfirmRequest': { json: { QueryToken: 'Q1', ErrMessage: '查看完整报告需要 10 点。' } },
  'Report/GetResult': {
    json: [
      {
        Result: CHART,
        ResultFields: [{ Display: '核心数字', Desc: '圆融' }],
        DailyFields: [{ Display: '今日', Desc: '宜' }],
      },
    ],
  },
};

describe('a reading request in flight', () => {
  test.each([
    ['the flow-day form', ['测算', '自选流日'], '流日报告'],
    ['the form for another person', ['测算', '他人分析'], '推算'],
    ['the Home menu pop-up', [], '自我分析'],
  ])(
    '%s waits without a sheet; another tab cancels the wait and its late answer is dropped',
    async (_n, path, send) => {
      // Numbers the answers so that the text on screen tells which one was used: the first release
      // yields "第1次的确认信息", the second "第2次的确认信息".
      let tokens = 0;
      const service = await renderSignedIn({
        byPath: {
          ...READING,
          'Report/ConfirmRequest': () => ({
            json: { QueryToken: `Q${++tokens}`, ErrMessage: `第${tokens}次的确认信息` },
          }),
        },
      });
      const held = holdPath(service.http, 'Report/ConfirmRequest');
      // The path is empty for the Home pop-up, which is started from the screen the app already
      // shows.
      for (const step of path) await tap(step);
      await flush();
      await tap(send);
      await flush();
      expect(held).toHaveLength(1);
      // The busy indicator stands over the content alone: no modal sheet covers the header and the tab bar.
      expect(screen.getByTestId('reading-wait')).toBeTruthy();
      expect(screen.queryByTestId('confirmation-modal')).toBeNull();
      // The tab to leave for depends on where the request began: Home cases go to "测算", the two
      // form cases go to "主页". The tap after it returns to the starting tab.
      const away = path.length === 0 ? '测算' : '主页';
      await tap(away);
      await flush();
      expect(screen.queryByTestId('reading-wait')).toBeNull();
      await tap(path.length === 0 ? '主页' : '测算');
      await flush();
      expect(screen.queryByTestId('reading-wait')).toBeNull();
      expect(screen.queryByText('确认信息')).toBeNull();
      // Sent anew; the first answer, coming late, is not the one the member waits for.
      await tap(send);
      await flush();
      expect(held).toHaveLength(2);
      // Releasing the cancelled request first makes it answer number 1. The busy indicator must
      // survive that, and only answer number 2 may end the wait.
      await act(async () => held[0].release());
      await flush();
      expect(screen.getByTestId('reading-wait')).toBeTruthy();
      await act(async () => held[1].release());
      await flush();
      expect(screen.getByText('第2次的确认信息')).toBeTruthy();
    },
  );

  test('a request past the time limit shows the failure with "重试", which sends again and opens the dialog', async () => {
    const service = await renderSignedIn({ byPath: READING });
    const held = holdPath(service.http, 'Report/ConfirmRequest');
    await tap('测算');
    await tap('自选流日');
    await flush();
    await tap('流日报告');
    // Stops at 19,900 ms, where the wait must still be showing; the next 100 ms reach the limit of
    // 20,000 exactly and must bring up the failure.
    await act(async () => jest.advanceTimersByTimeAsync(LIMIT - 100));
    expect(screen.getByTestId('reading-wait')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(100));
    const dialog = screen.getByTestId('confirmation-dialog');
    expect(within(dialog).getByRole('alert').props.children).toBe(FAILURE_TEXTS.timedOut);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['重试', '取消']);
    await tap('重试');
    await flush();
    // The retry is a second request of its own. The first entry is never released, so the dialog
    // text below can only come from `held[1]`.
    expect(held).toHaveLength(2);
    await act(async () => held[1].release());
    await flush();
    expect(screen.getByText('查看完整报告需要 10 点。')).toBeTruthy();
  });

  test('"确认" and "我要再推算" hold every tap until the next screen stands; "取消" holds them while the sheet goes', async () => {
    await renderSignedIn({ byPath: READING });
    await tap('自我分析');
    await flush();
    await tap('取消');
    // Checked straight after the tap, before any time passes. The shield must already stand then,
    // or a quick second tap could reach what lies under the closing sheet.
    expect(shield()).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(400));
    expect(shield()).toBeNull();
    await tap('自我分析');
    await flush();
    await tap('确认');
    expect(shield()).toBeTruthy();
    // Both the report and the removal of the shield are expected within these 400 ms; a shield
    // left standing would block the new screen.
    await act(async () => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByText('核心数字')).toBeTruthy();
    expect(shield()).toBeNull();
    await tap('我要再推算');
    expect(shield()).toBeTruthy();
    await flush();
    expect(screen.getByRole('button', { name: '他人分析' })).toBeTruthy();
    expect(shield()).toBeNull();
  });
});

describe('a report whose answer was lost', () => {
  // Each row gives the screen, the path it asks, a text that proves the report is shown, and
  // whether its failure carries `KEPT_REPORT_NOTE`. The note is expected for the two full reports
  // but not for the free preview.
  const cases = [
    ['the full report', PredictionResultScreen, 'Report/GetResult', '核心数字', true],
    ['the flow-day report', DailyPredictionResult, 'Report/GetResult', '今日', true],
    ['the free preview', FreeTrialScreen, 'Report/Free', '预览', false],
  ] as const;

  test.each(cases)('%s offers "重试", which asks again with the same token', async (_n, Screen, path, shown, kept) => {
    let asked = 0;
    const record = [
      {
        Result: CHART,
        ResultFields: [{ Display: '核心数字', Desc: '圆融' }],
        DailyFields: [{ Display: '今日', Desc: '宜' }],
      },
    ];
    const answer =
      path === 'Report/Free' ? [{ Result: CHART, ResultFields: [{ Display: '预览', Desc: '简要' }] }] : record;
    // Only the first call fails: `asked` becomes 1 and gives the network error, while the retry
    // makes it 2 and gets the report.
    const service = fakeService({
      byPath: { [path]: () => (++asked === 1 ? new TypeError('Network request failed') : { json: answer }) },
      store: new MemoryStore({ userProfile: JSON.stringify(MEMBER) }),
    });
    const navigation = fakeNavigation();
    await render(<Screen navigation={navigation} route={{ params: { queryToken: 'T7' } }} />);
    await flush();
    const failure = screen.getByTestId('reading-failure');
    expect(within(failure).getByRole('alert').props.children).toBe(FAILURE_TEXTS.noReport);
    expect(within(failure).queryByText(KEPT_REPORT_NOTE) !== null).toBe(kept);
    expect(
      within(failure)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['重试', '我要再推算']);
    await tap('重试');
    await flush();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('reading-failure')).toBeNull();
    // Two equal bodies show that the retry reuses the token from the route instead of requesting a
    // new reading, which would hand out another token.
    expect(service.bodies(path)).toEqual([{ QueryToken: 'T7' }, { QueryToken: 'T7' }]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('a reading reopened from "我的报告" asks again by its id', async () => {
    let asked = 0;
    const service = fakeService({
      byPath: {
        'Report/GetResult': () =>
          ++asked === 1
            ? new TypeError('offline')
            : { json: [{ Result: CHART, ResultFields: [{ Display: '核心数字', Desc: '圆融' }] }] },
      },
      store: new MemoryStore({ userProfile: JSON.stringify(MEMBER) }),
    });
    const reading = {
      ReportId: 41,
      requestType: 1 as const,
      Name: '林',
      BirthDate: '19900305',
      DateCreated: '2026-12-01T02:00:00.000Z',
    };
    await render(<PredictionResultScreen navigation={fakeNavigation()} route={{ params: { reading } }} />);
    await flush();
    await tap('重试');
    await flush();
    expect(screen.getByText('核心数字')).toBeTruthy();
    // With a stored reading in the route and no token, the report is asked for by `ReportId`, and
    // the retry must repeat that same body.
    expect(service.bodies('Report/GetResult')).toEqual([{ ReportId: 41 }, { ReportId: 41 }]);
  });

  test('a hung answer fails at the time limit, and an ended session offers only "重新登录"', async () => {
    const service = fakeService({ byPath: READING, store: new MemoryStore({ userProfile: JSON.stringify(MEMBER) }) });
    // The list of held requests is ignored on purpose: nothing releases them, so the time limit
    // alone can end this wait.
    holdPath(service.http, 'Report/GetResult');
    await render(<PredictionResultScreen navigation={fakeNavigation()} route={{ params: { queryToken: 'T8' } }} />);
    await act(async () => jest.advanceTimersByTimeAsync(LIMIT));
    expect(within(screen.getByTestId('reading-failure')).getByRole('alert').props.children).toBe(
      FAILURE_TEXTS.timedOut,
    );
    // The first fake service is taken down before the second is set up, so the next screen is
    // answered by the new script and not by the held path.
    service.restore();

    fakeService({ byPath: { 'Report/GetResult': pageAnswer } });
    await render(<PredictionResultScreen navigation={fakeNavigation()} route={{ params: { queryToken: 'T9' } }} />);
    await flush();
    // Asking again cannot help once the session has ended, so neither "重试" nor "我要再推算" may appear
    // here.
    expect(
      within(screen.getByTestId('reading-failure'))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['重新登录']);
  });
});
