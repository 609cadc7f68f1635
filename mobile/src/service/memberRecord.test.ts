import { MemoryStore } from '../platform/storage';
import { MEMBER } from '../testing';
import { memberRecordOrNull } from './memberRecord';

test.each([
  ['nothing stored', undefined],
  ['an empty object (a sign-in answer without the record)', '{}'],
  ['an error answer', '{"Message":"没有会话"}'],
  ['text that is no JSON', 'oops'],
])('with %s the record is fetched', async (_n, stored) => {
  const store = new MemoryStore(stored === undefined ? {} : { userProfile: stored });
  const fetch = jest.fn(async () => MEMBER);
  await expect(memberRecordOrNull(store, fetch)).resolves.toEqual(MEMBER);
  expect(fetch).toHaveBeenCalledTimes(1);
});

test('a stored record is used without a fetch', async () => {
  const fetch = jest.fn(async () => null);
  await expect(memberRecordOrNull(new MemoryStore({ userProfile: JSON.stringify(MEMBER) }), fetch)).resolves.toEqual(MEMBER);
  expect(fetch).not.toHaveBeenCalled();
});
