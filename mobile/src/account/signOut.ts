import { ALL_KEYS } from '../service/keys';
import { clearCookies, type SessionDeps } from '../service/session';

/**
 * Forgets the member on this device: every stored key (the remembered sign-in
 * too) and the cookie store. The caller then opens `AuthLoading`, which shows the form.
 */
export async function signOut(deps: SessionDeps): Promise<void> {
  for (const key of ALL_KEYS) await deps.store.removeItem(key);
  await clearCookies(deps);
}
