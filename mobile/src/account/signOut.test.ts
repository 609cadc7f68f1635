import { MemoryStore } from '../platform/storage';
import { FakeHttp, testConfig } from '../testing/http';
import { signOut } from './signOut';

test('sign-out deletes all five keys, keeps others, and clears the cookie store through the log-off address', async () => {
  const store = new MemoryStore({ token: 't', bearer: 'b', user: 'u', userProfile: '{}', sarvelokey: 'k', other: 'o' });
  const http = new FakeHttp({ json: true });
  const cleared = jest.spyOn(http, 'clearCookies');
  await signOut({ store, http, config: testConfig });
  expect(store.snapshot()).toEqual({ other: 'o' });
  expect(cleared).toHaveBeenCalledWith(`${testConfig.baseUrl}Member/Logoff`);
});
