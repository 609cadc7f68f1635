import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyContextConfig,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type onRequestHookHandler,
  type onSendHookHandler,
} from 'fastify';
import { SESSION_COOKIE, bearerOf, findSessionMember, memberForRequest, type SignedIn } from './auth/sessions.js';
import type { Config } from './config.js';
import { API_PREFIX, type AppContext } from './context.js';
import { isDatabaseUnavailable, type Db } from './db/index.js';
import { pruneRound } from './db/prune.js';
import { SESSION_ENDED_PAGE, appPageHeaders, fail, hasControlText, pageHeaders } from './http/answers.js';
import { LOG_REDACT, ResponseLog, lazyRequestLogger, type ResponseLines } from './http/logging.js';
import { isAllowedOrigin, originOf } from './http/urls.js';
import { isAssetPath, webAppStatic } from './http/web.js';
import { paymentGatewayOf, type PaymentDeps } from './payments/index.js';
import { countResponse } from './metrics/index.js';
import { healthRoutes } from './routes/health.js';
import { lookupRoutes } from './routes/lookup.js';
import { memberRoutes } from './routes/member.js';
import { pageRoutes } from './routes/pages.js';
import { paymentPageRoutes, topupRoutes } from './routes/pay.js';
import { reportRoutes } from './routes/report.js';
import { tokenRoutes } from './routes/token.js';
import { wechatNotifyRoutes, wechatTopupRoutes } from './routes/wxpay.js';

export interface AppOptions {
  config: Config;
  database: Db;
  logger?: FastifyServerOptions['logger'];
  /** The logger's own writer of response lines, where it has one. */
  responseLines?: ResponseLines;
  payments?: Partial<PaymentDeps>;
}

export { LOG_REDACT };

// Route settings by method and lower-case path, for answers given before a route is matched.
type RouteTable = Map<string, FastifyContextConfig>;

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path.toLowerCase().replace(/\/+$/, '')}`;
}

// Routes with a parameter in their path, matched by pattern where the table has no exact key.
type RoutePatterns = { method: string; pattern: RegExp; config: FastifyContextConfig }[];

function routePattern(url: string): RegExp {
  const parts = url.toLowerCase().replace(/\/+$/, '').split('/').map((p) => (p.startsWith(':') ? '[^/]+' : p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${parts.join('/')}$`);
}

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const routes: RouteTable = new Map();
  const patterns: RoutePatterns = [];
  const routeOf = (method: string, path: string): FastifyContextConfig | undefined => {
    const exact = routes.get(routeKey(method, path));
    if (exact) return exact;
    const p = path.toLowerCase().replace(/\/+$/, '');
    return patterns.find((r) => r.method === method.toUpperCase() && r.pattern.test(p))?.config;
  };

  const sessionMember = (request: FastifyRequest, sessionCookie: string | undefined) =>
    findSessionMember(database.sessions, {
      cookie: sessionCookie,
      bearer: bearerOf(request.headers.authorization),
    });

  const sessionEnded = (reply: FastifyReply) =>
    reply.code(401).headers(pageHeaders(false, config.corsOrigins)).type('text/html; charset=utf-8').send(SESSION_ENDED_PAGE);

  // A path that cannot be decoded still gets the shape of the call it names.
  async function badUrl(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const path = (request.raw.url ?? '').split('?')[0];
    const named = routeOf(request.method, path.slice(0, path.indexOf('%') < 0 ? undefined : path.indexOf('%')));
    if (named?.member) {
      // No hook has run, so the cookies are still unread.
      const cookies = request.headers.cookie ? app.parseCookie(request.headers.cookie) : {};
      if ((await sessionMember(request, cookies[SESSION_COOKIE])) === null) {
        sessionEnded(reply);
        return;
      }
    }
    const kind = named?.kindOfBody?.(undefined) ?? named?.kind;
    if (kind === 'page') reply.headers(pageHeaders(Boolean(named?.framedByApp), config.corsOrigins));
    fail(reply, 400, '请求地址无效', kind);
  }

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new ResponseLog(options.logger ? options.responseLines : undefined),
    ...(options.logger ? { childLoggerFactory: lazyRequestLogger } : {}),
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    // An idle socket lives no longer than a whole request may take.
    connectionTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      // Node looks for overdue requests only this often.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    frameworkErrors: (error, request, reply) => {
      if (error.code !== 'FST_ERR_BAD_URL') return fail(reply, 400, '请求无效');
      badUrl(request, reply).catch((err: unknown) => {
        const away = isDatabaseUnavailable(err);
        request.log[away ? 'warn' : 'error']({ err }, 'request failed');
        fail(reply, away ? 503 : 500, '服务暂时不可用，请稍后再试');
      });
    },
    // A hop count believes that many proxies nearest the service, as Fastify does with a number.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    genReqId: () => randomUUID(),
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });

  // The app declares a JSON body on every call, GETs and body-less POSTs included.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    defaultJson(req, body as string, done);
  });

  // Declared up front, so requests keep one shape.
  app.decorateRequest('memberId', 0);
  app.decorateRequest('memberRow', null);
  // Cookies are read by each route's first hook below, with the session check where there is one.
  await app.register(cookie, { hook: false });
  await app.register(formbody, { bodyLimit: config.bodyLimitBytes });
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      credentials: true,
      exposedHeaders: ['X-Session-Cookie'],
      methods: ['GET', 'POST', 'OPTIONS'],
    });
  }

  const readCookies = (request: FastifyRequest) => {
    const header = request.headers.cookie;
    return (request.cookies = header ? app.parseCookie(header) : {});
  };
  const cookiesOnRequest: onRequestHookHandler = (request, _reply, done) => {
    readCookies(request);
    done();
  };

  // Member calls: no live session means a page answer, the app's ended-session signal.
  // Callback style, and only on the routes that need it.
  const signedIn = (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void, found: SignedIn | null) => {
    if (found === null) {
      sessionEnded(reply);
      return;
    }
    request.memberId = found.memberId;
    if (found.member) request.memberRow = found.member;
    done();
  };
  const requireSession: onRequestHookHandler = (request, reply, done) => {
    const creds = { cookie: readCookies(request)[SESSION_COOKIE], bearer: bearerOf(request.headers.authorization) };
    const found = memberForRequest(database.sessions, creds, request.raw.socket);
    if (found instanceof Promise) found.then((f) => signedIn(request, reply, done, f), done);
    else signedIn(request, reply, done, found);
  };

  // A state-changing call from a page of another site is refused, whatever SameSite lets through.
  const sameSiteOnly: onRequestHookHandler = (request, reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return done();
    if (isAllowedOrigin(request, config.publicBaseUrl, config.corsOrigins)) return done();
    request.log.warn({ origin: request.headers.origin }, 'cross-site call refused');
    fail(reply, 403, '不允许来自其他网站的请求');
  };

  // The service's own pages get their protective headers; the web app's files keep theirs.
  const pageHeadersOnSend = (framedByApp: boolean): onSendHookHandler => {
    const headers = pageHeaders(framedByApp, config.corsOrigins);
    return (_request, reply, payload, done) => {
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.headers(headers);
      done(null, payload);
    };
  };

  // Per-route work is attached to the routes that need it, not run for every request.
  app.addHook('onRoute', (route) => {
    const routeConfig = route.config ?? {};
    for (const method of [route.method].flat()) {
      routes.set(routeKey(method, route.url), routeConfig);
      if (route.url.includes('/:')) patterns.push({ method: method.toUpperCase(), pattern: routePattern(route.url), config: routeConfig });
    }
    route.onRequest = [routeConfig.member ? requireSession : cookiesOnRequest, ...[route.onRequest ?? []].flat()];
    // Other routes answer pages only with the ended-session page, which carries its headers.
    if (routeConfig.kind === 'page' || routeConfig.kindOfBody) {
      route.onSend = [...[route.onSend ?? []].flat(), pageHeadersOnSend(Boolean(routeConfig.framedByApp))];
    }
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-request-id', request.id);
    done(null, payload);
  });

  app.addHook('preValidation', (request, reply, done) => {
    if (hasControlText(request.body) || hasControlText(request.query) || hasControlText(request.params)) {
      fail(reply, 400, '请求含有无效的控制字符');
      return;
    }
    done();
  });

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
      message = '尝试次数过多，请稍后再试';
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

  const webDist = config.webDist && existsSync(join(config.webDist, 'index.html')) ? config.webDist : null;
  // The top-up sheet frames the real gateway's bill pages.
  const appHeaders = appPageHeaders(config.paymentGateway === 'billplz' ? [originOf(config.billplzApiBase)].filter((o) => o !== null) : []);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.toLowerCase();
    // A missing picture is a 404 too, never the app page.
    const outsideApp = path.startsWith('/webapi/') || path.startsWith('/pay/') || path.startsWith('/sarvelo/') || isAssetPath(path);
    if (webDist && request.method === 'GET' && !outsideApp) {
      return reply.headers(appHeaders).type('text/html; charset=utf-8').sendFile('index.html', webDist);
    }
    fail(reply, 404, '未找到');
  });

  let pruning: NodeJS.Timeout | undefined;
  let pruned: Promise<void> = Promise.resolve();
  const prune = () => {
    pruned = pruneRound(database.db, database.dialect, database.limits).then(
      (n) => (n ? app.log.debug(n, 'expired rows pruned') : app.log.debug('another instance is pruning; round skipped')),
      (err: unknown) => app.log.error({ err }, 'pruning expired rows failed'),
    );
  };
  app.addHook('onReady', async () => {
    prune();
    pruning = setInterval(prune, config.pruneIntervalMs);
    pruning.unref();
  });
  // The database closes after the app: let a running prune finish first.
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    await pruned;
  });

  await healthRoutes(app, database);
  if (config.metricsPort !== null) app.addHook('onResponse', countResponse);

  const ctx: AppContext = { config, database, gateway: paymentGatewayOf(config, options.payments) };
  await app.register(
    async (api) => {
      // The app's calls take JSON only: a form or plain-text body is what a page of another site can send.
      api.removeContentTypeParser(['application/x-www-form-urlencoded', 'text/plain']);
      api.addHook('onRequest', sameSiteOnly);
      await memberRoutes(api, ctx);
      await lookupRoutes(api, ctx);
      await reportRoutes(api, ctx);
      await topupRoutes(api, ctx);
      await wechatTopupRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  // Each in its own scope: they parse bodies unlike the rest of the service.
  await app.register(async (scope) => tokenRoutes(scope, ctx));
  await app.register(async (scope) => wechatNotifyRoutes(scope, ctx));
  await paymentPageRoutes(app, ctx);
  await pageRoutes(app);

  const pictures = join(config.publicDir, 'Sarvelo');
  if (existsSync(pictures)) {
    await app.register(fastifyStatic, { root: pictures, prefix: '/Sarvelo/', decorateReply: !webDist });
  }
  if (webDist) {
    await app.register(fastifyStatic, webAppStatic(webDist, appHeaders));
  }
  return app;
}
