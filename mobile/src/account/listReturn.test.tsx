/*
 * Checks where a report leads back to, depending on whether it was opened from the member's list
 * or from the Home menu. The tests read the visible header titles after each step and press either
 * the header control or a simulated Android back key. That key works through a replaced
 * BackHandler, whose registered handlers are collected here and asked in turn.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { LIST_BACK_LABEL } from '../readings/ReportScreen';
import { CHART, flush, MEMBER, renderSignedIn, setUpServiceTests, tap, visibleHeaders } from '../testing';

setUpServiceTests({ fakeTimers: true });

// Android's back key: the handlers, the latest first, until one takes it.
type BackPress = () => boolean | null | undefined;
let backHandlers: BackPress[] = [];
beforeEach(() => {
  // Emptied before each test, so handlers of an earlier render cannot answer the next key press.
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler as BackPress);
    // Removal builds a new array and assigns it, which is why the list is declared with `let`.
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => jest.restoreAllMocks());
/**
 * Copied first because reverse works in place and would change the order of registration. `some`
 * stops at the first handler that returns true; false, null or undefined passes the press on.
 */
const pressBackKey = () => act(async () => void [...backHandlers].reverse().some((h) => h() === true));

const READING = {
  ReportId: 3,
  requestType: 1,
  Name: '林',
  BirthDate: '19900305',
  DateCreated: '2024-03-01T04:05:00.000Z',
};
/**
 * The row shows the creation time eight hours ahead of UTC: 04:05Z becomes 12:05 on the same day.
 */
const ROW = '个人推算 林 2024/03/01 12:05';
/**
 * A function, so each call reads the screen as it is at that moment.
 */
const titles = () => visibleHeaders(screen.toJSON()).map((h) => h.title);

async function openFromList() {
  await renderSignedIn({
    byPath: {
      'member/Get': { json: MEMBER },
      'member/GetMemberTransactions': { json: [] },
      'Report/History?limit=20': { json: [READING] },
      'Report/GetResult': {
        json: [{ Result: CHART, ResultFields: [{ Display: '核心数字', Desc: '<p>你圆融</p>', Solution: '' }] }],
      },
    },
  });
  await tap('会员');
  await flush();
  await tap('我的报告', 'tab');
  await flush();
  await tap(ROW);
  await flush();
  expect(titles()).toEqual(['您的Velmora']);
  expect(screen.getByText('核心数字')).toBeTruthy();
}

test.each([
  ["the header's back control", () => tap(LIST_BACK_LABEL)],
  ["Android's back key", pressBackKey],
])(
  'a report opened from 我的报告: %s returns to the list, and the report leaves the Calculation stack',
  async (_n, back) => {
    await openFromList();
    await back();
    await flush();
    expect(titles()).toEqual(['我的']);
    // The list's own tab has to be selected again, not just the member page shown.
    expect(screen.getByRole('tab', { name: '我的报告' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('button', { name: ROW })).toBeTruthy();
    // Going to the Calculation tab shows that the report was taken off that stack too; had it
    // stayed, its title would appear here.
    await tap('测算');
    await flush();
    expect(titles()).toEqual(['测算']);
  },
);

test('"我要再推算" on a report from the list goes back one screen in its stack: the Calculation menu; the back key then leaves that tab for Home', async () => {
  await openFromList();
  await tap('我要再推算');
  await flush();
  expect(titles()).toEqual(['测算']);
  // The stack is already at its menu, so this press has no screen left to pop and changes the tab.
  await pressBackKey();
  await flush();
  expect(titles()).toEqual(['主页']);
});

test('a report opened from the Home menu keeps its header without a back control, and the back key pops it to the Calculation menu', async () => {
  await renderSignedIn({
    byPath: {
      'Report/ConfirmRequest': { json: { QueryToken: 'Q1', ErrMessage: '需要 10 点。' } },
      'Report/GetResult': {
        json: [{ Result: CHART, ResultFields: [{ Display: '核心数字', Desc: '<p>你圆融</p>', Solution: '' }] }],
      },
    },
  });
  await tap('自我分析');
  await flush();
  await tap('确认');
  await flush();
  // Compares the whole header, so a back control that came back would fail here even if the title
  // were right.
  expect(visibleHeaders(screen.toJSON())).toEqual([{ title: '您的Velmora', hideBackButton: true, headerLeft: false }]);
  expect(screen.queryByRole('button', { name: LIST_BACK_LABEL })).toBeNull();
  await pressBackKey();
  await flush();
  expect(titles()).toEqual(['测算']);
});
