export interface WeChatAuthAnswer {
  /** Authorisation code when granted. */
  code?: string;
  state?: string;
}

export interface WeChatPayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/** The WeChat SDK bridge the app talks to. */
export interface WeChatBridge {
  registerApp(appId: string): Promise<boolean>;
  isWXInstalled(): Promise<boolean>;
  /** Rejects with an error carrying `code` (number or text) when refused. */
  sendAuthRequest(scope: string, state: string): Promise<WeChatAuthAnswer>;
  pay(request: WeChatPayRequest): Promise<unknown>;
}

export class WeChatUnavailableError extends Error {
  readonly code = -1;
  constructor() {
    super('WeChat is not available');
    this.name = 'WeChatUnavailableError';
  }
}

// Stand-in until the SDK is linked: registers nothing and reports WeChat as missing.
export const wechatBridge: WeChatBridge = {
  registerApp: async () => false,
  isWXInstalled: async () => false,
  sendAuthRequest: async () => {
    throw new WeChatUnavailableError();
  },
  pay: async () => {
    throw new WeChatUnavailableError();
  },
};
