import { type WeChatBridge, WeChatUnavailableError } from './wechat.types';

export type { WeChatAuthAnswer, WeChatBridge, WeChatPayRequest } from './wechat.types';
export { WeChatUnavailableError } from './wechat.types';

// Stand-in until an SDK module for this React Native is linked: registers nothing and reports WeChat as missing.
// wechatBridge.json says so, and release builds refuse WeChat while it does; change both together.
export const wechatBridge: WeChatBridge = {
  supported: () => true,
  registerApp: async () => false,
  isWXInstalled: async () => false,
  sendAuthRequest: async () => {
    throw new WeChatUnavailableError();
  },
  pay: async () => {
    throw new WeChatUnavailableError();
  },
};
