import { readFileSync } from 'node:fs';

import type { FastifyDynamicSwaggerOptions, SwaggerTransform } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import { SESSION_COOKIE } from '../auth/sessions.js';
import type { Config } from '../config.js';

/** Where the service publishes its OpenAPI document. */
export const OPENAPI_PATH = '/openapi.json';

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The document's head; @fastify/swagger adds every route's schemas to it. */
export function openApiDocument(config: Config): NonNullable<FastifyDynamicSwaggerOptions['openapi']> {
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velmora reading service',
      version,
      description:
        'The calls of the Velmora app. A member call needs the session cookie from `Member/Logon` or a bearer token from `/webapi/Token`; ' +
        'without a live one it answers the ended-session page (HTML, 401). Success is read from the answer’s content, not its status.',
    },
    ...(config.publicBaseUrl ? { servers: [{ url: config.publicBaseUrl }] } : {}),
    components: {
      securitySchemes: {
        session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE },
        bearer: { type: 'http', scheme: 'bearer' },
      },
    },
  };
}

/** A call's name for a generated client: its path under the API root, `member/Get` as `member_Get`. */
export function operationIdOf(url: string): string {
  return url
    .replace(/^\/WebApi\/api\//i, '')
    .replace(/^\/+/, '')
    .replace(/[^A-Za-z0-9]+/g, '_');
}

/** Names each call, and marks a member's call (`isMemberCheck` finds its hook) as needing a sign-in. */
export function describeRoute(isMemberCheck: (hook: unknown) => boolean): SwaggerTransform {
  return ({ schema, url, route }) => {
    const described: Record<string, unknown> = { ...schema, operationId: operationIdOf(url) };
    if ([route.onRequest].flat().some(isMemberCheck)) described.security = [{ session: [] }, { bearer: [] }];
    return { schema: described, url };
  };
}

export async function openApiRoutes(app: FastifyInstance): Promise<void> {
  // Built once, when first asked for: every route is known by then.
  let document: string | null = null;
  app.get(OPENAPI_PATH, { schema: { hide: true } }, (_request, reply) => {
    document ??= JSON.stringify(app.swagger());
    return reply.type('application/json; charset=utf-8').send(document);
  });
}
