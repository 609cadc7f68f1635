/*
 * Drives the account deletion through the rendered app, from the member tab to the confirmation
 * sheet, against scripted service answers. The cases share one rule: the device forgets the member
 * only after the service has confirmed the deletion. Each test therefore compares what was sent
 * with what is left afterwards, be it the store, the remembered sign-in, the cookies or the sheet
 * itself. openDeletion does the common navigation and returns the service double for those checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryStore } from '../platform/storage';
import { REPORT_INDEX_KEY, reportKey } from '../readings/reportCache';
import { accepted, flush, MEMBER, memberStore, renderSignedIn, type Script, setUpServiceTests, tap } from '../testing';
import { DELETED_NOTICE, DELETION_FAILED, TOO_MANY_TRIES, WRONG_PASSWORD } from './accountDeletion';
import { WHAT_GOES, WHAT_STAYS } from './DeleteAccount';

setUpServiceTests();

/**
 * Answers for the requests on the way to the sheet; tests that confirm the deletion spread them
 * and add their own member/Delete answer.
 */
const ON_ENTRY = {
  'Member/Logon': { ...accepted, json: MEMBER },
  'member/Get': { json: MEMBER },
  'member/GetMemberTransactions': { json: [] },
  'Report/History?size=20': { json: [] },
};
const deleted: Script = { json: true };

/** A signed-in device with everything the app keeps: session, record, remembered sign-in, kept reports. */
function fullDevice(extra: Record<string, string> = {}): MemoryStore {
  // The opened id 41 matches the report stored under reportKey(41), so index and report body are
  // both there to be removed.
  const index = { owner: String(MEMBER.MemberId), entries: [], opened: [41] };
  // `extra` comes after the member's own keys and can replace them, as the WeChat case does with
  // the bearer.
  return new MemoryStore({
    ...memberStore().snapshot(),
    ...extra,
    [REPORT_INDEX_KEY]: JSON.stringify(index),
    [reportKey(41)]: '{"Title":"kept"}',
  });
}

async function openDeletion(opts: Parameters<typeof renderSignedIn>[0]) {
  const service = await renderSignedIn(opts);
  await tap('会员');
  await flush();
  await tap('注销账号');
  await flush();
  return service;
}

describe('注销账号', () => {
  test('says what goes and what stays; with the password the account goes and the device forgets the member', async () => {
    const store = fullDevice();
    const service = await openDeletion({
      store,
      secrets: { sarvelokey: 'lin&&&&&pw1234' },
      byPath: { ...ON_ENTRY, 'member/Delete': deleted },
    });
    expect(screen.getByText(WHAT_GOES)).toBeTruthy();
    expect(screen.getByText(WHAT_STAYS)).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByLabelText('请输入密码以确认:'), 'pw1234'));
    await tap('确认注销');
    await flush();
    expect(service.bodies('member/Delete')).toEqual([{ Password: 'pw1234' }]);
    // An empty snapshot covers the session, the record, the report index and the report body in
    // one check.
    expect(store.snapshot()).toEqual({});
    expect(service.secrets.data.size).toBe(0);
    expect(service.http.cookiesCleared).toBe(1);
    // The sign-in field is awaited because the page changes only after the device has been
    // cleared.
    expect(await screen.findByPlaceholderText('用户账号')).toBeTruthy();
    expect(screen.getByText(DELETED_NOTICE)).toBeTruthy();
  });

  // Status 400 and 429 have notices of their own. The 500 and the rejected request share one,
  // because the outcome starts as 'failed' and neither changes it.
  test.each<[string, Script, string]>([
    ['a wrong password', { status: 400, json: false }, WRONG_PASSWORD],
    ["the service's limit", { status: 429, json: false }, TOO_MANY_TRIES],
    ['a service failure', { status: 500, json: { Message: '服务器错误' } }, DELETION_FAILED],
    ['no connection', new TypeError('Network request failed'), DELETION_FAILED],
  ])('%s: says so, the sheet stays, nothing on the device is deleted', async (_n, answer, notice) => {
    const store = fullDevice();
    const before = store.snapshot();
    const service = await openDeletion({
      store,
      secrets: { sarvelokey: 'lin&&&&&pw1234' },
      byPath: { ...ON_ENTRY, 'member/Delete': answer },
    });
    await act(async () => fireEvent.changeText(screen.getByLabelText('请输入密码以确认:'), 'not-it'));
    await tap('确认注销');
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(notice);
    expect(screen.getByRole('button', { name: '确认注销' })).toBeTruthy();
    // The first snapshot was taken before the app was opened, so this also requires that signing
    // in and opening the sheet leave the store as it was.
    expect(store.snapshot()).toEqual(before);
    expect(service.secrets.data.get('sarvelokey')).toBe('lin&&&&&pw1234');
    expect(service.http.cookiesCleared).toBe(0);
  });

  test('a WeChat member confirms without a password, with the session alone', async () => {
    const store = fullDevice({ bearer: 'wx-token' });
    const service = await openDeletion({ store, byPath: { ...ON_ENTRY, 'member/Delete': deleted } });
    expect(screen.queryByLabelText('请输入密码以确认:')).toBeNull();
    await tap('确认注销');
    await flush();
    // With no password asked for, the body has no Password key at all, and the bearer header
    // identifies the member.
    expect(service.bodies('member/Delete')).toEqual([{}]);
    expect(service.http.calls.find((c) => c.url.endsWith('member/Delete'))?.init?.headers).toMatchObject({
      Authorization: 'Bearer wx-token',
    });
    expect(store.snapshot()).toEqual({});
  });

  test('取消 closes the sheet and sends nothing', async () => {
    const service = await openDeletion({ store: fullDevice(), byPath: ON_ENTRY });
    await tap('取消');
    await flush();
    expect(screen.queryByRole('button', { name: '确认注销' })).toBeNull();
    // Tells a mere closing of the sheet apart from a deletion sent in the background.
    expect(service.bodies('member/Delete')).toEqual([]);
  });
});
