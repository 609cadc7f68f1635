import { MemoryStore } from '../platform/storage';
import { AllowedAccess, IsWXLogin } from './authUtils';

test.each<[Record<string, string>, boolean, boolean]>([
  [{}, false, false],
  [{ token: '', bearer: '' }, false, false],
  [{ token: '{"cookie":"vsid=x"}' }, true, false],
  [{ bearer: 'b' }, true, true],
  [{ token: 't', bearer: 'b' }, true, true],
  [{ sarvelokey: 'remembered' }, false, false],
])('%p: AllowedAccess %p, IsWXLogin %p', async (stored, allowed, wx) => {
  const store = new MemoryStore(stored);
  await expect(AllowedAccess(store)).resolves.toBe(allowed);
  await expect(IsWXLogin(store)).resolves.toBe(wx);
});
