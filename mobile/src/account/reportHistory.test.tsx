import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MemoryStore } from '../platform/storage';
import { DailyPredictionResult } from '../readings/DailyPredictionResult';
import { PredictionResultScreen } from '../readings/PredictionResultScreen';
import { REPORT_INDEX_KEY, ReportCache, reportKey, REPORTS_KEPT } from '../readings/reportCache';
import { FROM_DEVICE_NOTE } from '../readings/ReportScreen';
import type { HistoryEntry } from '../service/records';
import {
  CHART,
  FakeHttp,
  fakeNavigation,
  fakeService,
  flush,
  MEMBER,
  memberStore,
  pageAnswer,
  type Script,
  type ScriptedAnswer,
  setUpServiceTests,
  tap,
  testConfig,
} from '../testing';
import { MyProfileScreen } from './MyProfileScreen';
import { HISTORY_TEXTS, ReportHistory } from './ReportHistory';
import { signOut } from './signOut';

setUpServiceTests({ fakeTimers: true });

const FIRST = 'Report/History?limit=20';
const entry = (id: number, over: Partial<HistoryEntry> = {}): HistoryEntry => ({
  ReportId: id,
  requestType: 1,
  Name: '林',
  BirthDate: '19900305',
  DateCreated: '2024-03-01T04:05:00.000Z',
  ...over,
});
const ON_ENTRY = { 'member/Get': { json: MEMBER }, 'member/GetMemberTransactions': { json: [] } };
const offline = new TypeError('Network request failed');

async function openPage(byPath: Record<string, Script>, store = memberStore()) {
  const service = fakeService({ store, byPath: { ...ON_ENTRY, ...byPath } });
  const navigation = fakeNavigation();
  const ref = React.createRef<MyProfileScreen>();
  await render(<MyProfileScreen ref={ref} navigation={navigation} route={{}} />);
  await act(async () => ref.current?.entry);
  await flush();
  await tap('我的报告', 'tab');
  await flush();
  return { service, navigation };
}

const rowLabels = () =>
  screen.queryAllByRole('button', { name: /(个人|流日|配对|职场|感情)/ }).map((b) => b.props.accessibilityLabel);

describe('我的报告', () => {
  test('fetches only once shown, then lists the readings in the service order with kind, people and time', async () => {
    const history = [
      entry(9, { requestType: 2, FlowDate: '20250101' }),
      entry(8, { requestType: 5, PartnerName: '王' }),
      entry(3),
    ];
    const { service } = await openPage({ [FIRST]: { json: history } });
    expect(service.http.calls.filter((c) => c.url.includes('Report/History'))).toHaveLength(1);
    expect(rowLabels()).toEqual([
      '流日 林 2024/03/01 12:05',
      '职场推算 林 · 王 2024/03/01 12:05',
      '个人推算 林 2024/03/01 12:05',
    ]);
    expect(screen.getByText('流日日期 2025/01/01')).toBeTruthy();
    expect(screen.getAllByText('生日 1990/03/05')).toHaveLength(2);
  });

  test('the history is not asked for while another page is in sight', async () => {
    const service = fakeService({ store: memberStore(), byPath: { ...ON_ENTRY, [FIRST]: { json: [] } } });
    const ref = React.createRef<MyProfileScreen>();
    await render(<MyProfileScreen ref={ref} navigation={fakeNavigation()} route={{}} />);
    await act(async () => ref.current?.entry);
    await flush();
    expect(service.http.calls.some((c) => c.url.includes('Report/History'))).toBe(false);
  });

  test('coming back to the member tab with the page in sight fetches the list anew', async () => {
    const service = fakeService({ store: memberStore(), byPath: { ...ON_ENTRY, [FIRST]: { json: [entry(3)] } } });
    const focus: (() => void)[] = [];
    const navigation = {
      ...fakeNavigation(),
      addListener: (_e: 'focus', callback: () => void) => (focus.push(callback), () => undefined),
    };
    const ref = React.createRef<MyProfileScreen>();
    await render(<MyProfileScreen ref={ref} navigation={navigation} route={{}} />);
    await act(async () => ref.current?.entry);
    await tap('我的报告', 'tab');
    await flush();
    await act(async () => focus.forEach((f) => f()));
    await flush();
    expect(service.http.calls.filter((c) => c.url.includes('Report/History'))).toHaveLength(2);
  });

  test('an empty list says so', async () => {
    await openPage({ [FIRST]: { json: [] } });
    expect(screen.getByText(HISTORY_TEXTS.empty)).toBeTruthy();
  });

  test.each<[string, Script]>([
    ['no connection', offline],
    ['an answer that is not a list', { json: null }],
    ['an entry that is not one', { json: [{ ReportId: 'x', requestType: 1 }] }],
  ])('%s with nothing kept: the failure and 重试, which fetches again', async (_n, answer) => {
    let calls = 0;
    await openPage({ [FIRST]: () => (++calls === 1 ? (answer as ScriptedAnswer | Error) : { json: [entry(4)] }) });
    expect(screen.getByText(HISTORY_TEXTS.failed)).toBeTruthy();
    await tap(HISTORY_TEXTS.retry);
    await flush();
    expect(screen.queryByText(HISTORY_TEXTS.failed)).toBeNull();
    expect(rowLabels()).toEqual(['个人推算 林 2024/03/01 12:05']);
  });

  test('scrolling to the end loads the page before the last reading, until a short page', async () => {
    const page1 = Array.from({ length: 20 }, (_x, i) => entry(100 - i));
    const service = fakeService({
      store: memberStore(),
      byPath: { [FIRST]: { json: page1 }, 'Report/History?limit=20&before=81': { json: [entry(40)] } },
    });
    const ref = React.createRef<ReportHistory>();
    await render(<ReportHistory ref={ref} navigation={fakeNavigation()} shown />);
    await act(async () => ref.current?.loaded);
    // What the list calls as the member nears its end.
    const endReached = () => act(async () => screen.getByTestId('report-list').props.onEndReached());
    await endReached();
    await flush();
    await endReached();
    await flush();
    expect(
      service.http.calls
        .filter((c) => c.url.includes('Report/History'))
        .map((c) => c.url.replace(testConfig.baseUrl, '')),
    ).toEqual([FIRST, 'Report/History?limit=20&before=81']);
    // The list draws its rows as they scroll into sight; what it holds is every reading of both pages.
    expect(ref.current?.state.entries.map((e) => e.ReportId)).toEqual([...page1.map((e) => e.ReportId), 40]);
  });

  test('a refresh never has a next page asked for before it appended to the new list', async () => {
    const older = Array.from({ length: 20 }, (_x, i) => entry(100 - i));
    const newer = [entry(101), ...older.slice(0, 19)];
    let firstPages = 0;
    const service = fakeService({
      store: memberStore(),
      byPath: {
        [FIRST]: () => ({ json: ++firstPages === 1 ? older : newer }),
        'Report/History?limit=20&before=81': { json: [entry(40)] },
      },
    });
    // The next page of the old list is held until the refresh has landed.
    const answer = service.http.fetch.bind(service.http);
    let release: () => void = () => undefined;
    jest
      .spyOn(service.http, 'fetch')
      .mockImplementation((url, init) =>
        url.includes('before=81')
          ? new Promise((resolve) => (release = () => resolve(answer(url, init))))
          : answer(url, init),
      );
    const ref = React.createRef<ReportHistory>();
    const view = await render(<ReportHistory ref={ref} navigation={fakeNavigation()} shown visit={0} />);
    await flush();
    await act(async () => screen.getByTestId('report-list').props.onEndReached());
    await view.rerender(<ReportHistory ref={ref} navigation={fakeNavigation()} shown visit={1} />);
    await flush();
    await act(async () => release());
    await flush();
    expect(ref.current?.state.entries.map((e) => e.ReportId)).toEqual(newer.map((e) => e.ReportId));
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test.each<[string, HistoryEntry, string, object]>([
    ['a flow day', entry(9, { requestType: 2, FlowDate: '20250101' }), 'DailyPredictionResult', {}],
    ['a personal reading', entry(3), 'PredictionResultScreen', {}],
    [
      'a general pair',
      entry(5, { requestType: 4, PartnerName: '王' }),
      'PredictionResultScreen',
      { hidePuzzle: false },
    ],
    ['a love pair', entry(6, { requestType: 6, PartnerName: '王' }), 'PredictionResultScreen', { hidePuzzle: true }],
  ])(
    'a tap on %s opens its report screen with the reading, no token, and its chart rule',
    async (_n, e, route, rule) => {
      const { navigation } = await openPage({ [FIRST]: { json: [e] } });
      await tap(/2024\/03\/01/);
      // Marked as opened from the list, whose Back returns to it.
      expect(navigation.navigate).toHaveBeenCalledWith(
        'CalculationStack',
        expect.objectContaining({ screen: route, params: { ...rule, reading: e, fromList: true } }),
      );
    },
  );

  test('without a connection the list kept on the device shows, with the note', async () => {
    const store = memberStore();
    await new ReportCache(store, String(MEMBER.MemberId)).keepEntries([entry(9), entry(3)]);
    await openPage({ [FIRST]: offline }, store);
    expect(screen.getByText(HISTORY_TEXTS.fromDevice)).toBeTruthy();
    expect(rowLabels()).toHaveLength(2);
  });

  test('offline, each entry says whether its report opens from the device; online, none says so', async () => {
    const store = memberStore();
    const cache = new ReportCache(store, String(MEMBER.MemberId));
    await cache.keepEntries([entry(9), entry(5), entry(3)]);
    await cache.keepReport(entry(5), { sections: [] });
    await openPage({ [FIRST]: offline }, store);
    expect(rowLabels()).toEqual([
      `个人推算 林 2024/03/01 12:05 ${HISTORY_TEXTS.needsConnection}`,
      `个人推算 林 2024/03/01 12:05 ${HISTORY_TEXTS.opensOffline}`,
      `个人推算 林 2024/03/01 12:05 ${HISTORY_TEXTS.needsConnection}`,
    ]);
    await render(<></>);
    await openPage({ [FIRST]: { json: [entry(9), entry(5)] } }, store);
    expect(rowLabels()).toEqual(['个人推算 林 2024/03/01 12:05', '个人推算 林 2024/03/01 12:05']);
    expect(screen.queryByText(HISTORY_TEXTS.opensOffline)).toBeNull();
  });

  test("another member's kept readings are never shown", async () => {
    const store = memberStore();
    await new ReportCache(store, '99').keepEntries([entry(9)]);
    await openPage({ [FIRST]: offline }, store);
    expect(screen.getByText(HISTORY_TEXTS.failed)).toBeTruthy();
  });
});

describe('a report reopened from the list', () => {
  const SECTIONS = [{ Display: '核心数字', Desc: '<p>你圆融</p>', Solution: '' }];

  async function openReport(
    Screen: typeof PredictionResultScreen | typeof DailyPredictionResult,
    params: object,
    answer: Script,
    store = memberStore(),
  ) {
    const service = fakeService({ store, byPath: { 'Report/GetResult': answer } });
    const ref = React.createRef<{ kept?: Promise<void> }>();
    const Any = Screen as unknown as React.ComponentType<{ ref: typeof ref; navigation: object; route: object }>;
    const view = await render(<Any ref={ref} navigation={fakeNavigation()} route={{ params }} />);
    await flush();
    await act(async () => ref.current?.kept);
    return { service, view };
  }

  test('asks by its id, draws the chart and sections, and keeps the report', async () => {
    const store = memberStore();
    const { service } = await openReport(
      PredictionResultScreen,
      { reading: entry(3) },
      { json: [{ Result: CHART, ResultFields: SECTIONS }] },
      store,
    );
    expect(service.bodies('Report/GetResult')).toEqual([{ ReportId: 3 }]);
    expect(screen.getByText('核心数字')).toBeTruthy();
    expect(screen.queryByText(FROM_DEVICE_NOTE)).toBeNull();
    expect(await new ReportCache(store, String(MEMBER.MemberId)).report(3)).toEqual(
      expect.objectContaining({ sections: expect.any(Array) }),
    );
  });

  test('offline, the kept report shows with the note', async () => {
    const store = memberStore();
    const kept = { sections: [{ title: '核心数字', description: '<p>你圆融</p>', solution: '' }], puzzles: CHART };
    await new ReportCache(store, String(MEMBER.MemberId)).keepReport(entry(3), kept);
    await openReport(PredictionResultScreen, { reading: entry(3) }, offline, store);
    expect(screen.getByText(FROM_DEVICE_NOTE)).toBeTruthy();
    expect(screen.getByText('核心数字')).toBeTruthy();
    expect(screen.getByTestId('chart-block')).toBeTruthy();
  });

  // The device's copy is the member's while the session stands; once it has ended, it waits for the next sign-in.
  test.each<[string, Script, boolean]>([
    ['the report asked for gets a page', pageAnswer, false],
    ['the session ended earlier, then no connection', offline, true],
  ])('%s: never the copy kept on the device', async (_n, answer, endedBefore) => {
    const store = memberStore();
    const kept = { sections: [{ title: '核心数字', description: '<p>你圆融</p>', solution: '' }], puzzles: CHART };
    await new ReportCache(store, String(MEMBER.MemberId)).keepReport(entry(3), kept);
    const service = fakeService({ store, byPath: { 'Report/GetResult': answer } });
    if (endedBefore) service.session.end();
    await render(<PredictionResultScreen navigation={fakeNavigation()} route={{ params: { reading: entry(3) } }} />);
    await flush();
    expect(screen.queryByText(FROM_DEVICE_NOTE)).toBeNull();
    expect(screen.queryByText('核心数字')).toBeNull();
    expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新登录' })).toBeTruthy();
  });

  test('a failing service (a 502 page) is no ended session: the kept report shows, the session stays', async () => {
    const store = memberStore();
    const kept = { sections: [{ title: '核心数字', description: '<p>你圆融</p>', solution: '' }], puzzles: CHART };
    await new ReportCache(store, String(MEMBER.MemberId)).keepReport(entry(3), kept);
    const { service } = await openReport(
      PredictionResultScreen,
      { reading: entry(3) },
      { status: 502, contentType: 'text/html', text: '<html>502</html>' },
      store,
    );
    expect(screen.getByText(FROM_DEVICE_NOTE)).toBeTruthy();
    expect(service.session.state).toBe('signedIn');
    expect(store.snapshot().token).toBeDefined();
  });

  test('offline with nothing kept: the usual failure', async () => {
    await openReport(DailyPredictionResult, { reading: entry(9, { requestType: 2 }) }, offline);
    expect(screen.getByTestId('reading-failure')).toBeTruthy();
    expect(screen.queryByText(FROM_DEVICE_NOTE)).toBeNull();
  });

  test.each([
    ['full report', PredictionResultScreen, entry(12), { Result: CHART, ResultFields: SECTIONS }],
    [
      'flow-day report',
      DailyPredictionResult,
      entry(13, { requestType: 2, FlowDate: '20250101' }),
      { DailyFields: SECTIONS },
    ],
  ] as const)(
    'a %s read straight after "确认" is kept under the history id its answer tells',
    async (_k, Screen, line, record) => {
      const store = memberStore();
      await openReport(
        Screen,
        { queryToken: 'Q' },
        { json: [{ ...record, ReportId: line.ReportId, HistoryEntry: line }] },
        store,
      );
      const cache = new ReportCache(store, String(MEMBER.MemberId));
      expect(await cache.report(line.ReportId)).toEqual(expect.objectContaining({ sections: expect.any(Array) }));
      expect(await cache.entries()).toEqual([line]);
      // and it opens from the list without a connection
      await openReport(Screen, { reading: line }, offline, store);
      expect(screen.getByText(FROM_DEVICE_NOTE)).toBeTruthy();
      expect(screen.getByText('核心数字')).toBeTruthy();
    },
  );

  test('an answer whose history line names another id is not kept', async () => {
    const store = memberStore();
    await openReport(
      PredictionResultScreen,
      { queryToken: 'Q' },
      { json: [{ Result: CHART, ResultFields: SECTIONS, ReportId: 4, HistoryEntry: entry(5) }] },
      store,
    );
    expect(store.snapshot()[REPORT_INDEX_KEY]).toBeUndefined();
  });

  test('a report opened by its token is asked for as before and not kept', async () => {
    const store = memberStore();
    const { service } = await openReport(
      PredictionResultScreen,
      { queryToken: 'Q' },
      { json: [{ Result: CHART, ResultFields: SECTIONS }] },
      store,
    );
    expect(service.bodies('Report/GetResult')).toEqual([{ QueryToken: 'Q' }]);
    expect(store.snapshot()[REPORT_INDEX_KEY]).toBeUndefined();
  });
});

describe('the reports kept on the device', () => {
  test('only the latest opened are kept, the list as fetched beside them', async () => {
    const store = new MemoryStore({ userProfile: JSON.stringify(MEMBER) });
    const cache = new ReportCache(store, '7');
    for (let id = 1; id <= REPORTS_KEPT + 2; id++) await cache.keepReport(entry(id), { sections: [id] });
    await cache.keepReport(entry(3), { sections: ['again'] });
    await cache.keepReport(entry(REPORTS_KEPT + 3), { sections: ['last'] });
    const keys = Object.keys(store.snapshot()).filter((k) => k.startsWith('myReport:'));
    expect(keys).toHaveLength(REPORTS_KEPT);
    expect(await cache.report(2)).toBeNull();
    expect(await cache.report(4)).toBeNull();
    expect(await cache.report(5)).toEqual({ sections: [5] });
    expect(await cache.report(3)).toEqual({ sections: ['again'] });
    expect(await cache.report(REPORTS_KEPT + 2)).toEqual({ sections: [REPORTS_KEPT + 2] });
    expect((await cache.entries()).map((e) => e.ReportId).slice(0, 2)).toEqual([REPORTS_KEPT + 3, REPORTS_KEPT + 2]);
  });

  test("another member's cache is dropped when this one writes", async () => {
    const store = new MemoryStore();
    await new ReportCache(store, '1').keepReport(entry(5), { a: 1 });
    await new ReportCache(store, '2').keepEntries([entry(6)]);
    expect(store.snapshot()[reportKey(5)]).toBeUndefined();
    expect(await new ReportCache(store, '1').report(5)).toBeNull();
  });

  test('sign-out removes them with the stored keys', async () => {
    const store = memberStore();
    await new ReportCache(store, '7').keepReport(entry(5), { a: 1 });
    await signOut({ store, http: new FakeHttp({ json: true }), config: testConfig });
    expect(store.snapshot()).toEqual({});
  });
});
