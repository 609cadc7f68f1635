import { forgetRemembered, type RememberedStores } from '../auth/rememberedStore';
import { logFailure } from '../platform/log';
import { clearReportCache } from '../readings/reportCache';
import { logoff } from '../service/api';
import { ALL_KEYS, StoredKeys } from '../service/keys';
import { type PendingSignOut, rememberPendingSignOut } from '../service/pendingSignOut';
import { bindAppFetch, clearCookies, type SessionDeps } from '../service/session';

/** How long sign-out waits for the service before it forgets the member anyway. */
export const LOGOFF_WAIT_MS = 5000;

async function attempt(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    logFailure(what, e);
  }
}

function withinTime(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** What names the session at the service, read before the keys go. */
async function sessionNames(deps: SessionDeps): Promise<PendingSignOut> {
  const bearer = (await deps.store.getItem(StoredKeys.bearer)) ?? '';
  let cookie = '';
  try {
    const token: unknown = JSON.parse((await deps.store.getItem(StoredKeys.token)) ?? 'null');
    if (token !== null && typeof token === 'object' && typeof (token as { cookie?: unknown }).cookie === 'string')
      cookie = (token as { cookie: string }).cookie;
  } catch {
    // No readable marker: the cookie store's own cookie is all there is.
  }
  return { ...(bearer ? { bearer } : null), ...(cookie ? { cookie } : null) };
}

/** `pending`: the service was not reached; the session ends there before the next call goes out. */
export type SignOutOutcome = 'done' | 'pending';

/**
 * Forgets the member on this device and at the service: the service session first
 * (while the bearer token is still there to send), then every stored key (the
 * remembered sign-in too) and the cookie store. Each step is tried whatever the
 * others did, so no key survives to sign the member straight back in. When the
 * service cannot be reached the log-off is kept and sent before anything else.
 * The caller then opens `AuthLoading`, which shows the form.
 */
export async function signOut(deps: SessionDeps & Partial<Pick<RememberedStores, 'secrets'>>): Promise<SignOutOutcome> {
  const ctx = { appFetch: bindAppFetch(deps), config: deps.config };
  const names = await sessionNames(deps).catch(() => ({}));
  let outcome: SignOutOutcome = 'done';
  try {
    await withinTime(logoff(ctx), LOGOFF_WAIT_MS);
  } catch (e) {
    logFailure('ending the service session', e);
    outcome = 'pending';
    await attempt('keeping the sign-out for the service', () => rememberPendingSignOut(deps.store, names));
  }
  for (const key of ALL_KEYS) await attempt(`removing ${key}`, () => deps.store.removeItem(key));
  const { secrets } = deps;
  if (secrets)
    await attempt('forgetting the remembered sign-in', () => forgetRemembered({ store: deps.store, secrets }));
  await attempt('removing the reports kept on the device', () => clearReportCache(deps.store));
  await attempt('clearing the cookie store', () => clearCookies(deps));
  deps.session?.signedOut();
  return outcome;
}
