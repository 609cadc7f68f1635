import { getRandomBytes } from 'expo-crypto';

import { logFailure } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';
import type { WeChatBridge } from '../platform/wechat';
import { StoredKeys } from '../service/keys';
import { withTimeLimit } from '../service/timeLimit';

export const WECHAT_NOT_INSTALLED = '微信登录失败，微信未安装';
export const WECHAT_CANCELLED = '已取消授权登录';
export const WECHAT_AUTH_FAILED = '微信授权登录失败';
export const WECHAT_TOKEN_FAILED = '登录失败，请再尝试';
export const WECHAT_TOKEN_REFUSED = '微信登录失败，请再尝试';

export const WECHAT_SCOPE = 'snsapi_userinfo';

/** Time limits of the steps, in ms; the member may take a while in the WeChat app. */
export interface WeChatLoginLimits {
  installed: number;
  authorise: number;
  token: number;
}

export const WECHAT_LOGIN_LIMITS: WeChatLoginLimits = { installed: 5_000, authorise: 120_000, token: 30_000 };

export interface WeChatLoginDeps {
  wechat: WeChatBridge;
  store: KeyValueStore;
  /** The service's token call with the authorisation code and state. */
  requestToken(code: string, state: string): Promise<unknown>;
  limits?: WeChatLoginLimits;
  newState?: () => string;
}

export type WeChatLoginResult = { ok: true } | { ok: false; notice: string };

/** A fresh authorisation state: 128 random bits as hex. */
export function newAuthState(): string {
  return Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The member cancelled in WeChat: error code -2, given as a number or as text. */
export function isCancelled(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (typeof code === 'number' || typeof code === 'string') && code !== '' && Number(code) === -2;
}

/** The service's token answer says WeChat refused the code (expired, used or forged): the authorisation failed. */
export function isCodeRefused(answer: unknown): boolean {
  return (answer as { error?: unknown } | null)?.error === 'invalid_grant';
}

const fail = (notice: string): WeChatLoginResult => ({ ok: false, notice });

/**
 * WeChat sign-in: authorisation in the WeChat app, then the service exchanges the code for a bearer
 * token with its own app secret. Stores `bearer` on success; stores nothing otherwise.
 */
export async function runWeChatLogin(deps: WeChatLoginDeps): Promise<WeChatLoginResult> {
  const limits = deps.limits ?? WECHAT_LOGIN_LIMITS;
  let installed = false;
  try {
    installed =
      (await withTimeLimit('WeChat installed check', limits.installed, () => deps.wechat.isWXInstalled())) === true;
  } catch (e) {
    logFailure('WeChat installed check', e);
  }
  if (!installed) return fail(WECHAT_NOT_INSTALLED);

  const state = (deps.newState ?? newAuthState)();
  let code: string;
  try {
    const answer = await withTimeLimit('WeChat authorisation', limits.authorise, () =>
      deps.wechat.sendAuthRequest(WECHAT_SCOPE, state),
    );
    if (typeof answer?.code !== 'string' || answer.code === '') return fail(WECHAT_AUTH_FAILED);
    // An answer to another request than ours is not this member's consent.
    if (answer.state !== state) {
      logFailure('WeChat authorisation', new Error('state mismatch'));
      return fail(WECHAT_AUTH_FAILED);
    }
    code = answer.code;
  } catch (e) {
    logFailure('WeChat authorisation', e);
    return fail(isCancelled(e) ? WECHAT_CANCELLED : WECHAT_AUTH_FAILED);
  }

  let answer: unknown;
  try {
    answer = await withTimeLimit('service token', limits.token, () => deps.requestToken(code, state));
  } catch (e) {
    logFailure('service token', e);
    return fail(WECHAT_TOKEN_FAILED);
  }
  const token = (answer as { access_token?: unknown } | null)?.access_token;
  if (typeof token !== 'string' || token === '')
    return fail(isCodeRefused(answer) ? WECHAT_AUTH_FAILED : WECHAT_TOKEN_REFUSED);
  try {
    await deps.store.setItem(StoredKeys.bearer, token);
  } catch (e) {
    logFailure('storing the bearer token', e);
    return fail(WECHAT_TOKEN_FAILED);
  }
  return { ok: true };
}
