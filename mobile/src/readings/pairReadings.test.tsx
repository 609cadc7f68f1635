import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MemoryStore } from '../platform/storage';
import {
  CHART,
  flush,
  MEMBER,
  renderSignedIn,
  type Script,
  type ScriptedAnswer,
  setUpServiceTests,
  tap,
} from '../testing';
import { Colors } from '../ui/Colors';

setUpServiceTests({ fakeTimers: true });

const PARTNERS = [
  { PId: 11, Name: '小王', Mobile: '012', Gender: 1, Dob: '19920229' },
  { PId: 12, Name: '小李', Gender: 0 },
];
const REPORT = [{ Result: CHART, ResultFields: [{ Display: '缘分', Desc: '<p>相合</p>', Solution: '' }] }];
const confirmed: Script = { json: { QueryToken: 'Q4', ErrMessage: '需要 15 点。' } };

async function openPair(tile: string, byPath: Record<string, Script>, store?: MemoryStore) {
  const service = await renderSignedIn({ byPath, ...(store ? { store } : {}) });
  await tap('测算');
  await flush();
  await tap(tile);
  await flush();
  return service;
}

// The picker hands its handler the chosen value and index.
const choose = (testID: string, index: number) =>
  act(async () => fireEvent(screen.getByTestId(testID), 'valueChange', PARTNERS[index].PId, index));

const pickerLabels = (testID: string): string[] =>
  screen.getByTestId(testID).props.items.map((i: { label: string }) => i.label);

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};

/** A service whose roster grows with each accepted add and changes with each accepted edit. */
function rosterService(initial: object[], saveStatus = 200) {
  const roster = initial.map((p) => ({ ...p }));
  const byPath: Record<string, Script> = {
    'member/GetMemberPartner': () => ({ json: roster.map((p) => ({ ...p })) }),
    'member/MemberPartner': (_url, init) => {
      if (saveStatus !== 200) return { status: saveStatus, json: true };
      const body = JSON.parse(init?.body ?? '{}');
      const at = roster.findIndex((p) => 'PId' in p && p.PId === body.PId);
      const saved = { ...body, PId: at >= 0 ? body.PId : 100 + roster.length };
      if (at >= 0) roster[at] = saved;
      else roster.push(saved);
      return { json: saved };
    },
    'Report/ConfirmRequest': confirmed,
  };
  return byPath;
}

const field = (label: string) => screen.getByLabelText(label).props.value;
const dateShown = () => screen.getByLabelText(/^推算日期/).props.accessibilityLabel;
const dropHeight = () => StyleSheet.flatten(screen.getByTestId('partner-dropdown-area').props.style).height;
const type = (label: string, text: string) => act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const slashed = (digits: string) => `${digits.slice(0, 4)}/${digits.slice(4, 6)}/${digits.slice(6)}`;

describe('the pair-reading family', () => {
  test.each([
    ['配对磁场', '配对推算', '推算双人Velmora报告', 4, true],
    ['职场配合', '职场推算', '推算职场配合', 5, false],
    ['感情配对', '感情推算', '推算感情配对', 6, false],
  ])(
    '"%s" (tab %s, title %s) sends type %s with the partner first; chart in its report: %s',
    async (tile, first, title, type, chart) => {
      const service = await openPair(tile, {
        'member/GetMemberPartner': { json: PARTNERS },
        'Report/ConfirmRequest': confirmed,
        'Report/GetResult': { json: REPORT },
      });
      expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([first, '人员管理']);
      expect(screen.getByText(title)).toBeTruthy();
      await choose('pair-partner', 1);
      await tap('推算');
      await flush();
      const [body] = service.bodies('Report/ConfirmRequest');
      expect(Object.keys(body)[0]).toBe('PId');
      expect(body).toEqual({
        PId: 12,
        Name: MEMBER.FirstName,
        Email: MEMBER.Email,
        Mobile: MEMBER.Mobile,
        BirthDate: '19900305',
        Gender: 1,
        requestType: type,
      });
      const dialog = screen.getByTestId('confirmation-dialog');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(['确认', '免费试用', '取消']);
      await tap('确认');
      await flush();
      expect(service.bodies('Report/GetResult')).toEqual([{ QueryToken: 'Q4' }]);
      expect(screen.getByText('缘分')).toBeTruthy();
      expect(screen.queryByTestId('chart-figure') !== null).toBe(chart);
    },
  );

  test('the free trial opens the preview, without the chart for a workplace pairing', async () => {
    const service = await openPair('职场配合', {
      'member/GetMemberPartner': { json: PARTNERS },
      'Report/ConfirmRequest': confirmed,
      'Report/Free': { json: [{ Result: CHART, ResultFields: [{ Display: '预览', Desc: '合作' }] }] },
    });
    await tap('推算');
    await flush();
    await tap('免费试用');
    await flush();
    expect(service.bodies('Report/Free')).toEqual([{ QueryToken: 'Q4' }]);
    expect(screen.getByText('预览')).toBeTruthy();
    expect(screen.queryByTestId('chart-figure')).toBeNull();
  });

  test.each([
    ['an empty roster', { json: [] }, 0, null],
    ['a failed roster load', { status: 500, json: null }, '', '人员加载失败，请再尝试'],
    ['an ended session', { contentType: 'text/html', text: '<html></html>' }, '', '人员加载失败，请再尝试'],
  ] as const)('after %s a request carries PId %j', async (_l, roster, pid, notice) => {
    const service = await openPair('配对磁场', {
      'member/GetMemberPartner': roster,
      'Report/ConfirmRequest': confirmed,
    });
    expect(screen.queryByText('人员加载失败，请再尝试') !== null).toBe(notice !== null);
    await tap('推算');
    await flush();
    expect(service.bodies('Report/ConfirmRequest')).toEqual([expect.objectContaining({ PId: pid, requestType: 4 })]);
  });

  test('a refused request shows its notice and no dialog; the next success opens the dialog without the old notice', async () => {
    const answers: ScriptedAnswer[] = [
      { json: { status: 400, ErrMessage: '点数不足', Message: 'x' } },
      { json: { ErrMessage: '没有状态的回答' } },
    ];
    const service = await openPair('配对磁场', {
      'member/GetMemberPartner': { json: PARTNERS },
      'Report/ConfirmRequest': () => answers.shift()!,
    });
    await tap('推算');
    await flush();
    expect(screen.getByText('推算失败，请再尝试')).toBeTruthy();
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    await tap('推算');
    await flush();
    expect(screen.getByText('没有状态的回答')).toBeTruthy();
    expect(screen.queryByText('推算失败，请再尝试')).toBeNull();
    await tap('取消');
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    expect(service.bodies('Report/ConfirmRequest')).toHaveLength(2);
  });

  test('without a cached member record nothing is sent and the request fails', async () => {
    const store = new MemoryStore({ token: JSON.stringify({ cookie: 'vsid=abc123' }) });
    const service = await openPair(
      '配对磁场',
      { 'member/GetMemberPartner': { json: PARTNERS }, 'member/Get': { status: 500, json: null } },
      store,
    );
    await tap('推算');
    await flush();
    expect(screen.getByText('推算失败，请再尝试')).toBeTruthy();
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    expect(service.bodies('Report/ConfirmRequest')).toEqual([]);
  });
});

describe('the partner roster', () => {
  async function openRoster(byPath: Record<string, Script>) {
    const service = await openPair('配对磁场', byPath);
    await tap('人员管理', 'tab');
    await flush();
    return service;
  }

  test('edit mode loads the roster once, fills the first partner and opens the drop-down over 350 ms', async () => {
    const service = await openRoster(rosterService(PARTNERS));
    expect(dropHeight()).toBe(0);
    await tap('修改人员', 'radio');
    expect(pickerLabels('roster-partner')).toEqual(['小王', '小李']);
    expect([field('名字:'), field('手机号码:'), dateShown()]).toEqual([
      '小王',
      '012',
      '推算日期 (阳历/公历): 1992/02/29',
    ]);
    expect(screen.getByRole('radio', { name: '女性' }).props.accessibilityState.selected).toBe(true);
    await act(async () => jest.advanceTimersByTime(200));
    expect(dropHeight()).toBeLessThan(100);
    await act(async () => jest.advanceTimersByTime(200));
    expect(dropHeight()).toBe(100);
    // The partner without a birth date shows today; the mode already chosen does nothing.
    await choose('roster-partner', 1);
    expect([field('名字:'), field('手机号码:'), dateShown()]).toEqual([
      '小李',
      '',
      `推算日期 (阳历/公历): ${slashed(today())}`,
    ]);
    await tap('修改人员', 'radio');
    await flush();
    expect(service.http.calls.filter((c) => c.url.endsWith('member/GetMemberPartner'))).toHaveLength(2);
    expect(field('名字:')).toBe('小李');
  });

  test('the save bodies: no Mobile and PId "" first, the partner\'s PId in edit mode, PId 0 and Mobile "" after add mode again', async () => {
    const service = await openRoster(rosterService([]));
    await type('名字:', '小张');
    await tap('添加人员');
    await flush();
    expect(screen.getByText('添加成功！')).toBeTruthy();
    await tap('修改人员', 'radio');
    await flush();
    expect(pickerLabels('roster-partner')).toEqual(['小张']);
    await type('名字:', '老张');
    await tap('修改人员');
    await flush();
    expect(screen.getByText('修改成功！')).toBeTruthy();
    await tap('添加人员', 'radio');
    expect([field('名字:'), field('手机号码:')]).toEqual(['', '']);
    await act(async () => void (await jest.advanceTimersByTimeAsync(400)));
    expect(dropHeight()).toBe(0);
    await type('名字:', '小赵');
    await tap('添加人员');
    await flush();
    const common = { MemberId: MEMBER.MemberId, Relationship: '朋友', Gender: 0, Dob: today(), isActive: 1 };
    const bodies = service.bodies('member/MemberPartner');
    expect(bodies).toEqual([
      { PId: '', ...common, Name: '小张' },
      { PId: 100, ...common, Name: '老张', Mobile: '' },
      { PId: 0, ...common, Name: '小赵', Mobile: '' },
    ]);
    expect(Object.keys(bodies[1])).toEqual([
      'PId',
      'MemberId',
      'Relationship',
      'Name',
      'Mobile',
      'Gender',
      'Dob',
      'isActive',
    ]);
  });

  test.each([
    [201, '添加失败，请再尝试', '修改失败，请再尝试'],
    [400, '添加失败，请再尝试', '修改失败，请再尝试'],
    [500, '添加失败，请再尝试', '修改失败，请再尝试'],
  ])('a save answered %s fails whatever the body says', async (status, addText, editText) => {
    const service = await openRoster({ ...rosterService(PARTNERS, status) });
    await type('名字:', '小张');
    await tap('添加人员');
    await flush();
    expect(screen.getByText(addText)).toBeTruthy();
    expect(field('名字:')).toBe('小张');
    await tap('修改人员', 'radio');
    await flush();
    await tap('修改人员');
    await flush();
    expect(screen.getByText(editText)).toBeTruthy();
    expect(service.bodies('member/MemberPartner')).toHaveLength(2);
  });

  test('an empty roster sends the member back to add mode; the next switch to edit asks again', async () => {
    const service = await openRoster(rosterService([]));
    await type('名字:', '半截');
    await tap('修改人员', 'radio');
    await flush();
    expect(screen.getByText('没人员可加载，请先添加人员')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '添加人员' }).props.accessibilityState.selected).toBe(true);
    expect([field('名字:'), screen.getByRole('button', { name: '添加人员' })]).toEqual(['', expect.anything()]);
    await tap('修改人员', 'radio');
    await flush();
    expect(service.http.calls.filter((c) => c.url.endsWith('member/GetMemberPartner'))).toHaveLength(3);
  });

  test('a partner saved in the roster is not offered in the pair tab while the screen stays open: the roster is not loaded again', async () => {
    const service = await openRoster(rosterService([]));
    const loads = () => service.http.calls.filter((c) => c.url.endsWith('member/GetMemberPartner')).length;
    await type('名字:', '小张');
    await tap('添加人员');
    await flush();
    expect(screen.getByText('添加成功！')).toBeTruthy();
    await tap('配对推算', 'tab');
    await flush();
    expect(loads()).toBe(1);
    expect(pickerLabels('pair-partner')).toEqual([]);
    await tap('推算');
    await flush();
    expect(service.bodies('Report/ConfirmRequest')).toEqual([expect.objectContaining({ PId: 0 })]);
  });

  test("the add/edit switch is drawn in the theme's tint, the gender switch in its own", async () => {
    await openRoster(rosterService(PARTNERS));
    const ground = (name: string) =>
      StyleSheet.flatten(screen.getAllByRole('radio', { name }).at(-1)!.props.style).backgroundColor;
    expect([ground('添加人员'), ground('男性')]).toEqual([Colors.tintColor, '#127387']);
  });
});
