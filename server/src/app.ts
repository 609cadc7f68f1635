import { randomUUID } from 'node:crypto';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import fastifySwagger from '@fastify/swagger';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';

import type { Config } from './config.js';
import { API_PREFIX, type AppContext } from './context.js';
import type { Db } from './db/index.js';
import { answering, capConnections } from './http/connections.js';
import { LOG_REDACT, requestLogging, type ResponseLines } from './http/logging.js';
import { countResponse, watchConnections } from './metrics/index.js';
import { type PaymentDeps, paymentGatewayOf } from './payments/index.js';
import { serviceAnswers } from './plugins/answers.js';
import { requestBodies } from './plugins/bodies.js';
import { frameworkErrors } from './plugins/framework-errors.js';
import { memberSessions } from './plugins/member.js';
import { crossOrigin, jsonOnly, sameSiteOnly } from './plugins/origin.js';
import { paymentRecheck } from './plugins/payment-recheck.js';
import { pruning } from './plugins/pruning.js';
import { webApp } from './plugins/web-app.js';
import { healthRoutes } from './routes/health.js';
import { lookupRoutes } from './routes/lookup.js';
import { memberRoutes } from './routes/member.js';
import { describeRoute, openApiDocument, openApiRoutes } from './routes/openapi.js';
import { pageRoutes } from './routes/pages.js';
import { paymentPageRoutes, topupRoutes } from './routes/pay.js';
import { reportRoutes } from './routes/report.js';
import { tokenRoutes } from './routes/token.js';
import { wechatNotifyRoutes, wechatTopupRoutes } from './routes/wxpay.js';
import { wechatPayOf } from './wechat/pay.js';

export interface AppOptions {
  config: Config;
  database: Db;
  logger?: FastifyServerOptions['logger'];
  /** The logger's own writer of response lines, where it has one. */
  responseLines?: ResponseLines;
  payments?: Partial<PaymentDeps>;
  /** Registered before everything else, so its hooks reach every route (the tests' check of each answer). */
  first?: FastifyPluginAsync;
}

export { LOG_REDACT };

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

function serverOptions(
  options: AppOptions,
  frameworkError: NonNullable<FastifyServerOptions['frameworkErrors']>,
): FastifyHttpOptions<Server> {
  const { config } = options;
  return {
    ...requestLogging(options.logger, options.responseLines),
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    // An idle socket lives no longer than a whole request may take; a request being answered is
    // spared (see `handlerKeepsSocket`), so a slow answer is never cut off.
    connectionTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      // Node looks for overdue requests only this often.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    frameworkErrors: frameworkError,
    // A hop count believes that many proxies nearest the service, as Fastify does with a number.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    genReqId: () => randomUUID(),
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  };
}

/**
 * The socket's idle timer spares a request being answered: it is meant for a silent client, and a
 * handler waiting on the database is no silent client. Node closes a socket whose timer fires only
 * when nothing listens; listening here, one with an answer in progress is given another idle
 * period and any other is closed, as Node would. No timer is touched on a request's way.
 */
function handlerKeepsSocket(app: FastifyInstance, idleMs: number): void {
  app.server.on('timeout', (socket: Socket) => {
    if (answering(socket)) socket.setTimeout(idleMs);
    else socket.destroy();
  });
}

/** The app's calls under `/WebApi/api`: JSON only, and refused from a page of another site. */
function serviceApi(ctx: AppContext): FastifyPluginAsync {
  return async function serviceApi(api) {
    await api.register(jsonOnly);
    await api.register(sameSiteOnly, { publicBaseUrl: ctx.config.publicBaseUrl, appOrigins: ctx.config.corsOrigins });
    await api.register(memberRoutes, ctx);
    await api.register(lookupRoutes, ctx);
    await api.register(reportRoutes, ctx);
    await api.register(topupRoutes, ctx);
    await api.register(wechatTopupRoutes, ctx);
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const appOrigins = config.corsOrigins;
  const app = Fastify(
    serverOptions(options, (error, request, reply) => app.answerFrameworkError(error, request, reply)),
  );
  const connections = capConnections(app.server, config.maxConnections);
  if (config.metricsPort !== null) watchConnections(connections);

  // App-wide pieces first: their hooks and handlers reach only routes registered after them.
  handlerKeepsSocket(app, config.requestTimeoutMs);
  if (options.first) await app.register(fp(options.first));
  // Collects every route's schemas into the service's OpenAPI document.
  await app.register(fastifySwagger, {
    openapi: openApiDocument(config),
    transform: describeRoute((hook) => app.isMemberCheck(hook)),
  });
  await app.register(requestBodies, { bodyLimitBytes: config.bodyLimitBytes });
  await app.register(crossOrigin, { publicBaseUrl: config.publicBaseUrl, appOrigins });
  await app.register(memberSessions, { database, appOrigins });
  await app.register(frameworkErrors, { appOrigins });
  await app.register(serviceAnswers, { appOrigins });
  if (config.metricsPort !== null) app.addHook('onResponse', countResponse);
  await app.register(pruning, { database, intervalMs: config.pruneIntervalMs });
  await app.register(webApp, { config });

  const ctx: AppContext = { config, database, gateway: paymentGatewayOf(config, options.payments) };
  await app.register(paymentRecheck, {
    database,
    gateways: { sandbox: ctx.gateway === null, billplz: ctx.gateway, wechat: wechatPayOf(config) },
    intervalMs: config.paymentRecheckMs,
    pendingLimitMs: config.paymentPendingLimitMs,
  });
  await app.register(healthRoutes, ctx);
  await app.register(serviceApi(ctx), { prefix: API_PREFIX });
  // Each in its own scope: they parse bodies unlike the rest of the service.
  await app.register(tokenRoutes, ctx);
  await app.register(wechatNotifyRoutes, ctx);
  await app.register(paymentPageRoutes, ctx);
  await app.register(pageRoutes, ctx);
  await app.register(openApiRoutes);
  return app;
}
