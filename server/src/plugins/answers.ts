import type { onSendHookHandler, preValidationHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { isDatabaseUnavailable } from '../db/index.js';
import { fail, hasControlText, pageHeaders, TOO_MANY_ATTEMPTS } from '../http/answers.js';

export interface ServiceAnswerOptions {
  /** The app's web origins, which may frame the pages marked `framedByApp`. */
  appOrigins: string[];
}

/**
 * What every answer shares: the request id header, the protective headers of the service's own
 * pages (the web app's files keep theirs), control characters refused in any input, and errors
 * answered in the shape of their call.
 */
export const serviceAnswers = fp<ServiceAnswerOptions>(
  async (app, { appOrigins }) => {
    const framed = pageHeaders(true, appOrigins);
    const unframed = pageHeaders(false, appOrigins);
    const headersOnSend: onSendHookHandler = (request, reply, payload, done) => {
      reply.header('x-request-id', request.id);
      // Other routes answer pages only with the ended-session page, which carries its headers.
      // The route's config is looked up for HTML answers only: JSON calls are the hot path.
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        const config = request.routeOptions.config;
        if (config.kind === 'page') reply.headers(config.framedByApp ? framed : unframed);
      }
      done(null, payload);
    };
    app.addHook('onSend', headersOnSend);

    const refuseControlText: preValidationHookHandler = (request, reply, done) => {
      if (hasControlText(request.body) || hasControlText(request.query) || hasControlText(request.params)) {
        fail(reply, 400, '请求含有无效的控制字符');
        return;
      }
      done();
    };
    app.addHook('preValidation', refuseControlText);

    app.setErrorHandler((error, request, reply) => {
      const err = error as { statusCode?: number; validation?: unknown; code?: string; message: string };
      let status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
      let message = '请求无效';
      if (err.validation) {
        status = 400;
        message = `请求无效：${err.message}`;
      } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        message = '请求内容过大';
      } else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        message = '不支持的内容类型';
      } else if (status === 429) {
        message = TOO_MANY_ATTEMPTS;
      } else if (isDatabaseUnavailable(error)) {
        // The database is away (a restart, a dropped connection); the pool reconnects once it is back.
        request.log.warn({ err: error }, 'database unavailable');
        status = 503;
        message = '服务暂时不可用，请稍后再试';
        reply.header('retry-after', 5);
      } else if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        message = '服务暂时不可用，请稍后再试';
      }
      fail(reply, status, message);
    });
  },
  { name: 'service-answers' },
);
