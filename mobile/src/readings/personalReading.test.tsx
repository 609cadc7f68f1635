import { act, screen, within } from '@testing-library/react-native';

import { MemoryStore } from '../platform/storage';
import { flush, MEMBER, memberStore, pageAnswer, renderSignedIn, setUpServiceTests, tap } from '../testing';

setUpServiceTests({ fakeTimers: true });

/** A member store whose record read waits until `open` is called. */
class SlowRecordStore extends MemoryStore {
  private opened!: () => void;
  private gate = new Promise<void>((resolve) => (this.opened = resolve));
  open = () => this.opened();
  override async getItem(key: string): Promise<string | null> {
    if (key === 'userProfile') await this.gate;
    return super.getItem(key);
  }
}

test('"自我分析" tapped before the member record is there sends the request for the member once it is', async () => {
  const store = new SlowRecordStore(Object.fromEntries(memberStore().data));
  const service = await renderSignedIn({
    store,
    byPath: { 'Report/ConfirmRequest': { json: { QueryToken: 'Q', ErrMessage: '需要 10 点。' } } },
  });
  await tap('自我分析');
  await flush();
  expect(service.bodies('Report/ConfirmRequest')).toEqual([]);
  await act(async () => store.open());
  await flush();
  expect(service.bodies('Report/ConfirmRequest')).toEqual([
    expect.objectContaining({ Name: MEMBER.FirstName, BirthDate: '19900305' }),
  ]);
  expect(screen.getByText('需要 10 点。')).toBeTruthy();
});

test('an ended session in the reading dialog offers "重新登录", which opens the sign-in form', async () => {
  await renderSignedIn({ byPath: { 'Report/ConfirmRequest': pageAnswer } });
  await tap('自我分析');
  await flush();
  const dialog = screen.getByTestId('confirmation-dialog');
  expect(within(dialog).getByText('登录已过期，请重新登录')).toBeTruthy();
  expect(
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['重新登录', '取消']);
  await tap('重新登录');
  await flush();
  expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
  expect(await screen.findByPlaceholderText('用户账号')).toBeTruthy();
});
