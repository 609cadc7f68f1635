import { forgetRemembered } from '../auth/rememberedStore';
import { logFailure } from '../platform/log';
import { clearReportCache } from '../readings/reportCache';
import { deleteAccount } from '../service/api';
import type { ServiceDeps } from '../service/deps';
import { ALL_KEYS } from '../service/keys';
import { isYes } from '../service/records';
import { bindAppFetch, clearCookies } from '../service/session';

export const DELETED_NOTICE = '账号已注销';
export const WRONG_PASSWORD = '密码错误，账号未注销';
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
export const DELETION_FAILED = '注销失败，账号未注销。请检查网络后再试';

/** What the deletion came to: gone, a wrong password, the service's limit, or no answer that says gone. */
export type DeletionOutcome = 'deleted' | 'wrongPassword' | 'limited' | 'failed';

/** What the member reads for each outcome but success. */
export const DELETION_NOTICES: Readonly<Record<Exclude<DeletionOutcome, 'deleted'>, string>> = {
  wrongPassword: WRONG_PASSWORD,
  limited: TOO_MANY_TRIES,
  failed: DELETION_FAILED,
};

/**
 * Asks the service to delete the account; only once it says so is the member forgotten on
 * this device: every stored key, the remembered sign-in, the kept reports and the cookies.
 */
export async function deleteMemberAccount(deps: ServiceDeps, password: string | null): Promise<DeletionOutcome> {
  let outcome: DeletionOutcome = 'failed';
  try {
    const response = await deleteAccount({ appFetch: bindAppFetch(deps), config: deps.config }, password);
    if (response?.status === 429) outcome = 'limited';
    else if (response?.status === 400) outcome = 'wrongPassword';
    else if (response?.status === 200 && isYes(await response.json())) outcome = 'deleted';
  } catch (e) {
    logFailure('account deletion', e);
  }
  if (outcome === 'deleted') await forgetDevice(deps);
  return outcome;
}

async function forgetDevice(deps: ServiceDeps): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ...ALL_KEYS.map((key): [string, () => Promise<void>] => [`removing ${key}`, () => deps.store.removeItem(key)]),
    ['forgetting the remembered sign-in', () => forgetRemembered(deps)],
    ['removing the reports kept on the device', () => clearReportCache(deps.store)],
    ['clearing the cookie store', () => clearCookies(deps)],
  ];
  // Each step is tried whatever the others did.
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (e) {
      logFailure(what, e);
    }
  }
  deps.session.signedOut();
}
