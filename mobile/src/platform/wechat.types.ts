export interface WeChatAuthAnswer {
  /** Authorisation code when granted. */
  code?: string;
  /** The state of the request, handed back unchanged. */
  state?: string;
}

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/** The WeChat SDK bridge the app talks to. */
export interface WeChatBridge {
  /** Whether this build can offer WeChat at all (the web cannot, unless a test bridge is on the page). */
  supported(): boolean;
  registerApp(appId: string): Promise<boolean>;
  isWXInstalled(): Promise<boolean>;
  /** Rejects with an error carrying `code` (number or text) when refused. */
  sendAuthRequest(scope: string, state: string): Promise<WeChatAuthAnswer>;
  /** Completes with `errCode`; rejects with an error carrying `code` when refused. */
  pay(request: WeChatPayRequest): Promise<unknown>;
}

export class WeChatUnavailableError extends Error {
  readonly code = -1;
  constructor() {
    super('WeChat is not available');
    this.name = 'WeChatUnavailableError';
  }
}
