import cors from '@fastify/cors';
import type { onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { fail } from '../http/answers.js';
import { isAllowedOrigin } from '../http/urls.js';

export interface OriginOptions {
  publicBaseUrl: string | null;
  /** Web origins the app is served from besides the service's own. */
  appOrigins: string[];
}

/** CORS for the app's other web origins, when there are any. */
export const crossOrigin = fp<OriginOptions>(
  async (app, { appOrigins }) => {
    if (appOrigins.length === 0) return;
    await app.register(cors, {
      origin: appOrigins,
      credentials: true,
      exposedHeaders: ['X-Session-Cookie'],
      methods: ['GET', 'POST', 'OPTIONS'],
    });
  },
  { name: 'cross-origin' },
);

/**
 * A state-changing call from a page of another site is refused, whatever SameSite lets through.
 * Registered inside the scope it guards.
 */
export const sameSiteOnly = fp<OriginOptions>(
  async (app, { publicBaseUrl, appOrigins }) => {
    const sameSite: onRequestHookHandler = (request, reply, done) => {
      if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return done();
      if (isAllowedOrigin(request, publicBaseUrl, appOrigins)) return done();
      request.log.warn({ origin: request.headers.origin }, 'cross-site call refused');
      fail(reply, 403, '不允许来自其他网站的请求');
    };
    app.addHook('onRequest', sameSite);
  },
  { name: 'same-site-only' },
);

/** The app's calls take JSON only: a form or plain-text body is what a page of another site can send. Registered inside the scope it guards. */
export const jsonOnly = fp(
  async (app) => {
    app.removeContentTypeParser(['application/x-www-form-urlencoded', 'text/plain']);
  },
  { name: 'json-only' },
);
