import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import type { Config } from '../config.js';
import { appPageHeaders, fail } from '../http/answers.js';
import { originOf } from '../http/urls.js';
import { isAssetPath, webAppStatic } from '../http/web.js';

export interface WebAppOptions {
  config: Config;
}

/** The pictures, the exported web app with its own headers, and its index page for every app address. */
export const webApp = fp<WebAppOptions>(
  async (app, { config }) => {
    const webDist = config.webDist && existsSync(join(config.webDist, 'index.html')) ? config.webDist : null;
    // The top-up sheet frames the real gateway's bill pages.
    const appHeaders = appPageHeaders(
      config.paymentGateway === 'billplz' ? [originOf(config.billplzApiBase)].filter((o) => o !== null) : [],
    );
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.toLowerCase();
      // A missing picture is a 404 too, never the app page.
      const outsideApp =
        path.startsWith('/webapi/') || path.startsWith('/pay/') || path.startsWith('/sarvelo/') || isAssetPath(path);
      if (webDist && request.method === 'GET' && !outsideApp) {
        return reply.headers(appHeaders).type('text/html; charset=utf-8').sendFile('index.html', webDist);
      }
      fail(reply, 404, '未找到');
    });

    const pictures = join(config.publicDir, 'Sarvelo');
    if (existsSync(pictures)) {
      await app.register(fastifyStatic, { root: pictures, prefix: '/Sarvelo/', decorateReply: !webDist });
    }
    if (webDist) await app.register(fastifyStatic, webAppStatic(webDist, appHeaders));
  },
  { name: 'web-app' },
);
