// The check every in-process test runs on each answer: the body is one the service's own
// OpenAPI document allows for the route, status and content type, and where Fastify's
// serialiser wrote it (an object the handler returned), it wrote exactly what
// JSON.stringify would have: no field dropped, reordered or coerced by a response schema.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';

interface MediaObject {
  schema?: unknown;
}
interface ResponseObject {
  content?: Record<string, MediaObject>;
}
interface Operation {
  responses?: Record<string, ResponseObject>;
}
interface Document {
  paths?: Record<string, Record<string, Operation>>;
}

const faults: string[] = [];

/** The faults found since the last call (the set-up file fails the test that had any). */
export function takeWireFaults(): string[] {
  return faults.splice(0);
}

const beforeSerialising = new WeakMap<FastifyRequest, string>();

function responseOf(document: Document, path: string, method: string, status: number): ResponseObject | string {
  const item = document.paths?.[path];
  const operation = item?.[method];
  if (!operation) return `not in the document`;
  const responses = operation.responses ?? {};
  const response = responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? responses.default;
  return response ?? `status ${status} not in the document`;
}

export const wireCheck: FastifyPluginAsync = async (app: FastifyInstance) => {
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  const validators = new Map<string, ValidateFunction>();
  let document: Document | null = null;

  // Callback hooks, so an answer goes out in the same turn as without them.
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    beforeSerialising.set(request, JSON.stringify(payload));
    done(null, payload);
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    check(request, reply.statusCode, String(reply.getHeader('content-type') ?? ''), payload);
    done(null, payload);
  });

  function check(request: FastifyRequest, status: number, contentType: string, payload: unknown): void {
    const route = request.routeOptions;
    // A route without response schemas (a test's own) has nothing to hold it to; the contract
    // test makes sure every route of the service has them.
    const schema = route.schema;
    if (!route.url || request.method === 'HEAD' || schema?.hide || schema?.response === undefined) return;
    const where = `${request.method} ${route.url} → ${status}`;
    const before = beforeSerialising.get(request);
    if (before !== undefined && payload !== before)
      faults.push(`${where}: the serialiser wrote ${String(payload)} where JSON.stringify writes ${before}`);
    if (typeof payload !== 'string') return;

    document ??= app.swagger() as Document;
    const path = route.url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
    const response = responseOf(document, path, request.method.toLowerCase(), status);
    if (typeof response === 'string') {
      faults.push(`${where}: ${response}`);
      return;
    }
    const mediaType = contentType.split(';')[0].trim();
    if (!response.content) {
      if (payload !== '') faults.push(`${where}: a body where the document names none`);
      return;
    }
    const media = response.content[mediaType];
    if (!media?.schema) {
      faults.push(`${where}: content type ${mediaType || 'none'} not in the document`);
      return;
    }
    const key = `${request.method} ${path} ${status} ${mediaType}`;
    let validate = validators.get(key);
    if (!validate) validators.set(key, (validate = ajv.compile(media.schema)));
    let body: unknown = payload;
    if (mediaType === 'application/json') {
      try {
        body = JSON.parse(payload);
      } catch {
        faults.push(`${where}: not JSON: ${payload}`);
        return;
      }
    }
    if (!validate(body))
      faults.push(`${where}: ${payload.slice(0, 300)} does not match the document: ${ajv.errorsText(validate.errors)}`);
  }
};
