export interface WeChatUser {
  openid: string;
  unionid: string;
  nickname: string;
  /** WeChat's own code: 1 male, 2 female, 0 unknown. */
  sex: number;
}

/** A refusal or failure of the Open Platform; `refused` when WeChat answered with an error code. */
export class WeChatOAuthError extends Error {
  constructor(
    message: string,
    readonly refused: boolean,
  ) {
    super(message);
    this.name = 'WeChatOAuthError';
  }
}

export interface WeChatOAuthOptions {
  apiBase: string;
  appId: string;
  appSecret: string;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
}

function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

// WeChat's ids are short printable ASCII; anything else is not an id to store or compare.
const PLAIN_ID = /^[\x20-\x7e]{1,128}$/;

export function createWeChatOAuth(o: WeChatOAuthOptions) {
  const doFetch = o.fetchImpl ?? fetch;

  async function get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = `${o.apiBase}${path}?${new URLSearchParams(query).toString()}`;
    let text: string;
    try {
      const res = await doFetch(url, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(o.timeoutMs),
      });
      text = await res.text();
      if (!res.ok) throw new WeChatOAuthError(`WeChat ${path} answered ${res.status}`, false);
    } catch (e) {
      if (e instanceof WeChatOAuthError) throw e;
      throw new WeChatOAuthError(`WeChat ${path} failed: ${(e as Error).message}`, false);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new WeChatOAuthError(`WeChat ${path} answered no JSON`, false);
    }
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new WeChatOAuthError(`WeChat ${path} answered no JSON object`, false);
    const record = body as Record<string, unknown>;
    // Errors come with status 200 and a non-zero errcode.
    if (record.errcode !== undefined && Number(record.errcode) !== 0) {
      throw new WeChatOAuthError(
        `WeChat ${path} refused: ${String(record.errcode)} ${String(record.errmsg ?? '')}`.trim(),
        true,
      );
    }
    return record;
  }

  return {
    /** Exchanges a one-time authorisation code for the user's identity. */
    async userOfCode(code: string): Promise<WeChatUser> {
      const grant = await get('/sns/oauth2/access_token', {
        appid: o.appId,
        secret: o.appSecret,
        code,
        grant_type: 'authorization_code',
      });
      if (!nonEmpty(grant.access_token) || !nonEmpty(grant.openid))
        throw new WeChatOAuthError('WeChat access token answer lacks access_token or openid', false);
      const info = await get('/sns/userinfo', { access_token: grant.access_token, openid: grant.openid });
      if (!nonEmpty(info.openid) || !nonEmpty(info.unionid))
        throw new WeChatOAuthError('WeChat user information lacks openid or unionid', false);
      if (!PLAIN_ID.test(info.openid) || !PLAIN_ID.test(info.unionid))
        throw new WeChatOAuthError('WeChat user information holds ids that are not plain text', false);
      if (info.openid !== grant.openid)
        throw new WeChatOAuthError('WeChat user information is for another openid', false);
      return {
        openid: info.openid,
        unionid: info.unionid,
        nickname: typeof info.nickname === 'string' ? info.nickname : '',
        sex: Number(info.sex) || 0,
      };
    },
  };
}
