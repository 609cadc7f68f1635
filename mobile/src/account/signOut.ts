import { forgetRemembered, type RememberedStores } from '../auth/rememberedStore';
import { logFailure } from '../platform/log';
import { clearReportCache } from '../readings/reportCache';
import { logoff } from '../service/api';
import { ALL_KEYS } from '../service/keys';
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

/**
 * Forgets the member on this device and at the service: the service session first
 * (while the bearer token is still there to send), then every stored key (the
 * remembered sign-in too) and the cookie store. Each step is tried whatever the
 * others did, so no key survives to sign the member straight back in. The caller
 * then opens `AuthLoading`, which shows the form.
 */
export async function signOut(deps: SessionDeps & Partial<Pick<RememberedStores, 'secrets'>>): Promise<void> {
  const ctx = { appFetch: bindAppFetch(deps), config: deps.config };
  await attempt('ending the service session', () => withinTime(logoff(ctx), LOGOFF_WAIT_MS));
  for (const key of ALL_KEYS) await attempt(`removing ${key}`, () => deps.store.removeItem(key));
  const { secrets } = deps;
  if (secrets) await attempt('forgetting the remembered sign-in', () => forgetRemembered({ store: deps.store, secrets }));
  await attempt('removing the reports kept on the device', () => clearReportCache(deps.store));
  await attempt('clearing the cookie store', () => clearCookies(deps));
}
