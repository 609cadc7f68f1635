import { type WeChatBridge, WeChatUnavailableError } from './wechat.types';

export type { WeChatAuthAnswer, WeChatBridge, WeChatPayRequest } from './wechat.types';
export { WeChatUnavailableError } from './wechat.types';

/** What a browser test puts on the page in place of the WeChat app. */
export type PageWeChatBridge = Omit<WeChatBridge, 'supported'>;

declare global {
  interface Window {
    __velmoraWeChatBridge?: PageWeChatBridge;
  }
}

function pageBridge(): PageWeChatBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.__velmoraWeChatBridge;
}

function required(): PageWeChatBridge {
  const bridge = pageBridge();
  if (!bridge) throw new WeChatUnavailableError();
  return bridge;
}

// Browsers have no WeChat SDK; only a test bridge on the page stands in for it.
export const wechatBridge: WeChatBridge = {
  supported: () => pageBridge() !== undefined,
  registerApp: async (appId) => (pageBridge() ? required().registerApp(appId) : false),
  isWXInstalled: async () => (pageBridge() ? required().isWXInstalled() : false),
  sendAuthRequest: async (scope, state) => required().sendAuthRequest(scope, state),
  pay: async (request) => required().pay(request),
};
