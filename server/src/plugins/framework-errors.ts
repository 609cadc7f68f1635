import type { FastifyContextConfig, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isDatabaseUnavailable } from '../db/index.js';
import { fail, pageHeaders } from '../http/answers.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's `frameworkErrors` answer: a bad URL in the shape of the call it names, else a record. */
    answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void;
  }
}

interface NamedRoute {
  config: FastifyContextConfig;
  member: boolean;
}

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path.toLowerCase().replace(/\/+$/, '')}`;
}

function routePattern(url: string): RegExp {
  const parts = url
    .toLowerCase()
    .replace(/\/+$/, '')
    .split('/')
    .map((p) => (p.startsWith(':') ? '[^/]+' : p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${parts.join('/')}$`);
}

/** Routes by method and lower-case path, for answers given before the router matched one. */
class RouteTable {
  private readonly exact = new Map<string, NamedRoute>();
  // Routes with a parameter in their path, matched by pattern where no exact key names the path.
  private readonly patterns: { method: string; pattern: RegExp; route: NamedRoute }[] = [];

  add(method: string, url: string, route: NamedRoute): void {
    this.exact.set(routeKey(method, url), route);
    if (url.includes('/:')) this.patterns.push({ method: method.toUpperCase(), pattern: routePattern(url), route });
  }

  find(method: string, path: string): NamedRoute | undefined {
    const exact = this.exact.get(routeKey(method, path));
    if (exact) return exact;
    const p = path.toLowerCase().replace(/\/+$/, '');
    return this.patterns.find((r) => r.method === method.toUpperCase() && r.pattern.test(p))?.route;
  }
}

export interface FrameworkErrorOptions {
  appOrigins: string[];
}

/** Answers for requests the router could not take. Register before any route, after `member-sessions`. */
export const frameworkErrors = fp<FrameworkErrorOptions>(
  async (app, { appOrigins }) => {
    const routes = new RouteTable();
    app.addHook('onRoute', (route) => {
      const member = [route.onRequest ?? []].flat().some((hook) => app.isMemberCheck(hook));
      for (const method of [route.method].flat()) routes.add(method, route.url, { config: route.config ?? {}, member });
    });

    // A path that cannot be decoded still gets the shape of the call it names.
    async function badUrl(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const path = (request.raw.url ?? '').split('?')[0];
      const named = routes.find(request.method, path.slice(0, path.indexOf('%') < 0 ? undefined : path.indexOf('%')));
      if (named?.member) {
        // No hook has run, so the cookies are still unread.
        const cookies = request.headers.cookie ? app.parseCookie(request.headers.cookie) : {};
        if ((await app.sessionMemberOf(request, cookies)) === null) {
          app.sessionEnded(reply);
          return;
        }
      }
      const kind = named?.config.kindOfBody?.(undefined) ?? named?.config.kind;
      if (kind === 'page') reply.headers(pageHeaders(Boolean(named?.config.framedByApp), appOrigins));
      fail(reply, 400, '请求地址无效', kind);
    }

    app.decorate('answerFrameworkError', (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (error.code !== 'FST_ERR_BAD_URL') {
        fail(reply, 400, '请求无效');
        return;
      }
      badUrl(request, reply).catch((err: unknown) => {
        const away = isDatabaseUnavailable(err);
        request.log[away ? 'warn' : 'error']({ err }, 'request failed');
        fail(reply, away ? 503 : 500, '服务暂时不可用，请稍后再试');
      });
    });
  },
  { name: 'framework-errors', dependencies: ['@fastify/cookie', 'member-sessions'] },
);
