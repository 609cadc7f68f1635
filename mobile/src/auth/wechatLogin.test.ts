import { MemoryStore } from '../platform/storage';
import type { WeChatAuthAnswer, WeChatBridge } from '../platform/wechat';
import {
  newAuthState,
  runWeChatLogin,
  WECHAT_AUTH_FAILED,
  WECHAT_CANCELLED,
  WECHAT_NOT_INSTALLED,
  WECHAT_SCOPE,
  WECHAT_TOKEN_FAILED,
  WECHAT_TOKEN_REFUSED,
  type WeChatLoginDeps,
} from './wechatLogin';

const STATE = 'st4te';
const never = <T>() => new Promise<T>(() => undefined);
const refusal = (code: unknown) => Object.assign(new Error('refused'), { code });

function bridge(over: Partial<WeChatBridge> = {}): WeChatBridge {
  return {
    supported: () => true,
    registerApp: async () => true,
    isWXInstalled: async () => true,
    sendAuthRequest: async (_scope, state): Promise<WeChatAuthAnswer> => ({ code: 'the-code', state }),
    pay: async () => ({ errCode: 0 }),
    ...over,
  };
}

function setup(
  over: Partial<WeChatBridge> = {},
  requestToken: WeChatLoginDeps['requestToken'] = async () => ({ access_token: 'bearer-1' }),
) {
  const store = new MemoryStore();
  const calls: [string, string][] = [];
  const deps: WeChatLoginDeps = {
    wechat: bridge(over),
    store,
    newState: () => STATE,
    limits: { installed: 50, authorise: 50, token: 50 },
    requestToken: (code, state) => {
      calls.push([code, state]);
      return requestToken(code, state);
    },
  };
  return { deps, store, calls };
}

describe('runWeChatLogin', () => {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('sends the code with its own state and stores the bearer token', async () => {
    const scopes: string[] = [];
    const { deps, store, calls } = setup({
      sendAuthRequest: async (scope, state) => {
        scopes.push(scope);
        return { code: 'the-code', state };
      },
    });
    expect(await runWeChatLogin(deps)).toEqual({ ok: true });
    expect(scopes).toEqual([WECHAT_SCOPE]);
    expect(calls).toEqual([['the-code', STATE]]);
    expect(store.data.get('bearer')).toBe('bearer-1');
    expect(store.data.has('token')).toBe(false);
  });

  it.each<[string, Partial<WeChatBridge>, WeChatLoginDeps['requestToken'] | undefined, string]>([
    ['WeChat missing', { isWXInstalled: async () => false }, undefined, WECHAT_NOT_INSTALLED],
    [
      'the installed check failing',
      { isWXInstalled: async () => Promise.reject(new Error('x')) },
      undefined,
      WECHAT_NOT_INSTALLED,
    ],
    ['the installed check hanging', { isWXInstalled: never }, undefined, WECHAT_NOT_INSTALLED],
    [
      'a cancel with -2 as a number',
      { sendAuthRequest: async () => Promise.reject(refusal(-2)) },
      undefined,
      WECHAT_CANCELLED,
    ],
    [
      'a cancel with -2 as text',
      { sendAuthRequest: async () => Promise.reject(refusal('-2')) },
      undefined,
      WECHAT_CANCELLED,
    ],
    ['another refusal', { sendAuthRequest: async () => Promise.reject(refusal(-4)) }, undefined, WECHAT_AUTH_FAILED],
    [
      'a refusal without code',
      { sendAuthRequest: async () => Promise.reject(new Error('x')) },
      undefined,
      WECHAT_AUTH_FAILED,
    ],
    ['a grant without code', { sendAuthRequest: async (_s, state) => ({ state }) }, undefined, WECHAT_AUTH_FAILED],
    [
      'a grant for another state',
      { sendAuthRequest: async () => ({ code: 'c', state: 'other' }) },
      undefined,
      WECHAT_AUTH_FAILED,
    ],
    ['a grant with no state', { sendAuthRequest: async () => ({ code: 'c' }) }, undefined, WECHAT_AUTH_FAILED],
    ['the authorisation hanging', { sendAuthRequest: never }, undefined, WECHAT_AUTH_FAILED],
    [
      'the token request failing or a page answer',
      {},
      async () => Promise.reject(new Error('no answer')),
      WECHAT_TOKEN_FAILED,
    ],
    ['the token request hanging', {}, never, WECHAT_TOKEN_FAILED],
    ['a refused grant', {}, async () => ({ Message: '登录未开启' }), WECHAT_TOKEN_REFUSED],
    [
      'a code WeChat refused',
      {},
      async () => ({ error: 'invalid_grant', Message: '微信授权无效或已过期' }),
      WECHAT_AUTH_FAILED,
    ],
    ['an empty answer', {}, async () => null, WECHAT_TOKEN_REFUSED],
    ['an empty token', {}, async () => ({ access_token: '' }), WECHAT_TOKEN_REFUSED],
  ])('gives its notice and stores nothing on %s', async (_l, over, requestToken, notice) => {
    const { deps, store, calls } = setup(over, requestToken);
    expect(await runWeChatLogin(deps)).toEqual({ ok: false, notice });
    expect(store.data.size).toBe(0);
    // A failure before the token step asks the service nothing.
    if (requestToken === undefined) expect(calls).toEqual([]);
  });

  it('makes a fresh state each time', () => {
    const a = newAuthState();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newAuthState()).not.toBe(a);
  });
});
