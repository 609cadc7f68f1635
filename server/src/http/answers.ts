import type { FastifyReply, FastifyRequest } from 'fastify';

import { escapeHtml } from '../engine/html.js';

// How a call's failure must look so the app, which judges answers by content,
// never reads a failure as success.
export type AnswerKind = 'flag' | 'record' | 'list' | 'request' | 'page' | 'text' | 'xml';

declare module 'fastify' {
  interface FastifyContextConfig {
    kind?: AnswerKind;
    /** Overrides `kind` by what the body turned out to be (undefined when it could not be read). */
    kindOfBody?: (body: unknown) => AnswerKind;
    /** A page the app shows inside its own frames. */
    framedByApp?: boolean;
  }
}

export function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

export function kindOf(request: FastifyRequest): AnswerKind | undefined {
  const config = request.routeOptions?.config;
  return config?.kindOfBody ? config.kindOfBody(request.body) : config?.kind;
}

export function errorBody(kind: AnswerKind | undefined, message: string): unknown {
  switch (kind) {
    case 'flag':
      return false;
    case 'list':
      return null;
    case 'request':
      // The app knows a refused reading request only by status 400, whatever went wrong.
      return { status: 400, ErrMessage: message, Message: message };
    case 'page':
      return htmlPage('错误', `<p>${escapeHtml(message)}</p>`);
    case 'text':
      return message;
    case 'xml':
      // WeChat Pay's reply to a notification it sent.
      return `<xml><return_code><![CDATA[FAIL]]></return_code><return_msg><![CDATA[${message.replace(/]]>/g, ']]]]><![CDATA[>')}]]></return_msg></xml>`;
    default:
      return { Message: message };
  }
}

export function fail(reply: FastifyReply, status: number, message: string, kind = kindOf(reply.request)): FastifyReply {
  const body = errorBody(kind, message);
  if (kind === 'page') return reply.code(status).type('text/html; charset=utf-8').send(body);
  if (kind === 'text') return reply.code(status).type('text/plain; charset=utf-8').send(body);
  if (kind === 'xml') return reply.code(status).type('text/xml; charset=utf-8').send(body);
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

/** 429 in the call's own shape, with the seconds after which it may be tried again. */
export function tooManyRequests(
  reply: FastifyReply,
  retryAfterSeconds: number,
  message = TOO_MANY_ATTEMPTS,
): FastifyReply {
  reply.header('retry-after', retryAfterSeconds);
  return fail(reply, 429, message);
}

export const SESSION_ENDED_PAGE = htmlPage('请重新登录', '<p>登录已过期，请重新登录。</p>');

// C0 controls other than tab and line breaks: PostgreSQL cannot store NUL, and none belongs in any text.
// A lone UTF-16 surrogate has no UTF-8 form either: SQLite would store it as broken text.
const CONTROL =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a parsed body, query or params value holds a text with a forbidden control character. */
export function hasControlText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  // for…in with an own-key check: no array of entries for every (mostly empty) value.
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (CONTROL.test(key) || hasControlText((value as Record<string, unknown>)[key], depth + 1)) return true;
  }
  return false;
}

/** Protective headers of an HTML page: nobody may frame it, except the app's own origins where it shows the page. */
export function pageHeaders(framedByApp: boolean, appOrigins: string[]): Record<string, string> {
  const ancestors = framedByApp ? ["'self'", ...appOrigins].join(' ') : "'none'";
  const headers: Record<string, string> = {
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors ${ancestors}`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
  };
  // The older header knows one origin at most; with other app origins the policy above alone speaks.
  if (!framedByApp) headers['x-frame-options'] = 'DENY';
  else if (appOrigins.length === 0) headers['x-frame-options'] = 'SAMEORIGIN';
  return headers;
}

/**
 * Protective headers of the web app's own HTML: its scripts and styles from its own origin
 * (react-native-web inserts style elements, so inline styles are allowed; inline scripts never),
 * the payment page framed from its own origin or the gateway's, and nobody may frame the app.
 */
export function appPageHeaders(frameOrigins: string[]): Record<string, string> {
  const frames = ["'self'", ...frameOrigins].join(' ');
  return {
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      `frame-src ${frames}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'x-frame-options': 'DENY',
  };
}
