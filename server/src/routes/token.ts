import { randomBytes } from 'node:crypto';

import { TokenAnswer, TokenRefusal } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';

import { NO_PASSWORD } from '../auth/password.js';
import { createBearerToken } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/index.js';
import type { MembersRepo } from '../db/repos/members.js';
import { fail } from '../http/answers.js';
import { sendJson } from '../http/json.js';
import { jsonAnswers } from '../http/responses.js';
import { perKey, rateLimit } from '../plugins/rate-limit.js';
import { createWeChatOAuth, WeChatOAuthError, type WeChatUser } from '../wechat/oauth.js';

/** The `error` of a token answer when WeChat refused the authorisation code (expired, used or forged). */
export const WECHAT_CODE_REFUSED = 'invalid_grant';

// Marks an account that has no password of its own: it never verifies.

/** The form fields of a token request; the app sends form text under the JSON content type. */
export function tokenFieldsOf(body: string): Record<string, unknown> | null {
  const text = body.trim();
  if (text.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = k in out ? [out[k], v].flat() : v;
  return out;
}

function field(fields: Record<string, unknown>, name: string, max: number): string | null {
  const v = fields[name];
  return typeof v === 'string' && v !== '' && v.length <= max ? v : null;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/**
 * A WeChat nickname as a member's name: without control characters, direction controls or
 * lone surrogates, cut to `max` code units at a character boundary (an emoji stays whole).
 */
export function nicknameOf(nickname: string, max = 100): string {
  const clean = nickname
    .replace(
      // eslint-disable-next-line no-control-regex
      /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
      '',
    )
    .trim();
  if (clean.length <= max) return clean;
  let out = '';
  for (const { segment } of graphemes.segment(clean)) {
    if (out.length + segment.length > max) break;
    out += segment;
  }
  return out.trim();
}

/** The member linked to a WeChat user, created with the welcome points on first sign-in. */
export async function memberOfWeChatUser(
  members: MembersRepo,
  user: WeChatUser,
  welcomePoints: number,
): Promise<number> {
  const found = await members.ofWeChatUser(user.unionid);
  if (found !== undefined) return found;
  // 72 random bits: a clash with a chosen name is not worth a retry.
  const name = `wx_${randomBytes(9).toString('base64url')}`;
  try {
    return await members.addWithWeChat(
      {
        member_name: name,
        name_key: name.toLowerCase(),
        first_name: nicknameOf(user.nickname) || '微信用户',
        email: '',
        mobile: '',
        dob: '',
        gender: user.sex === 2 ? 1 : 0,
        referral: '',
        credit: welcomePoints,
        password_hash: NO_PASSWORD,
        created_at: new Date().toISOString(),
      },
      { unionid: user.unionid, openid: user.openid },
    );
  } catch (err) {
    // Another sign-in of the same user won the race: use its member.
    const again = isUniqueViolation(err) ? await members.ofWeChatUser(user.unionid) : undefined;
    if (again !== undefined) return again;
    throw err;
  }
}

/** The token call under `/webapi/`: a WeChat authorisation code for a bearer token. */
export async function tokenRoutes(app: FastifyInstance, { config, database }: AppContext): Promise<void> {
  const oauth = config.wechatAppSecret
    ? createWeChatOAuth({
        apiBase: config.wechatApiBase,
        appId: config.wechatAppId,
        appSecret: config.wechatAppSecret,
        timeoutMs: config.wechatTimeoutMs,
      })
    : null;

  // Form text under either content type; this parser only serves this scope.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: config.bodyLimitBytes },
    (_req, body, done) => {
      done(null, tokenFieldsOf(String(body)));
    },
  );

  // Sign-in by WeChat shares the sign-in budget's numbers, under its own key.
  const tokenLimit = rateLimit([
    perKey(database.limits, (request) => `token-ip:${request.ip}`, config.logonRateMax, config.logonRateWindowMs),
  ]);

  app.post(
    '/webapi/Token',
    {
      config: { kind: 'record' },
      schema: {
        response: jsonAnswers('record', TokenAnswer, {
          description: 'A bearer token for a WeChat authorisation code',
          failure: TokenRefusal,
        }),
      },
      preHandler: tokenLimit,
    },
    async (request, reply) => {
      const body = request.body;
      const fields =
        body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
      if (!fields) return fail(reply, 400, '请求无效');
      if (fields.grant_type !== 'authorization_code') return fail(reply, 400, '不支持的授权方式');
      const code = field(fields, 'code', 256);
      if (!code) return fail(reply, 400, '缺少微信授权码');
      if (fields.state !== undefined && !field(fields, 'state', 128)) return fail(reply, 400, '授权状态无效');
      if (!oauth) return fail(reply, 503, '微信登录未开启');

      let user: WeChatUser;
      try {
        user = await oauth.userOfCode(code);
      } catch (err) {
        if (err instanceof WeChatOAuthError && err.refused) {
          request.log.warn({ reason: err.message }, 'WeChat refused the code');
          // OAuth's own error code, so the app can tell WeChat's refusal from the service's.
          return reply
            .code(401)
            .type('application/json; charset=utf-8')
            .send(JSON.stringify({ error: WECHAT_CODE_REFUSED, Message: '微信授权无效或已过期' }));
        }
        request.log.error({ err }, 'WeChat code exchange failed');
        return fail(reply, 502, '微信服务暂时不可用，请稍后再试');
      }
      const memberId = await memberOfWeChatUser(database.members, user, config.welcomePoints);
      const token = await createBearerToken(database.sessions, memberId, config.sessionTtlSeconds);
      reply.header('cache-control', 'no-store');
      return sendJson(reply, { access_token: token, token_type: 'bearer', expires_in: config.sessionTtlSeconds });
    },
  );
}
