import type { FastifyReply, FastifyRequest } from 'fastify';

// How a call's failure must look so the app, which judges answers by content,
// never reads a failure as success.
export type AnswerKind = 'flag' | 'record' | 'list' | 'request' | 'page';

declare module 'fastify' {
  interface FastifyContextConfig {
    kind?: AnswerKind;
    member?: boolean;
  }
  interface FastifyRequest {
    memberId: number;
  }
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

export function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

export function kindOf(request: FastifyRequest): AnswerKind | undefined {
  return request.routeOptions?.config?.kind;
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
    default:
      return { Message: message };
  }
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  const kind = kindOf(reply.request);
  const body = errorBody(kind, message);
  if (kind === 'page') return reply.code(status).type('text/html; charset=utf-8').send(body);
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export const SESSION_ENDED_PAGE = htmlPage('请重新登录', '<p>登录已过期，请重新登录。</p>');
