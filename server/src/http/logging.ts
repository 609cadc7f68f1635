import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type LoggerOptions } from 'pino';

// Request lines carry no headers; these cover any request or response object logged whole.
export const LOG_REDACT = ['req.headers.cookie', 'req.headers.authorization', 'req.headers["x-signature"]', 'res.headers["set-cookie"]'];

/** One flat line per answered request, in place of Fastify's two (arrival and completion). */
export class ResponseLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: request.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/**
 * The service's logger: stdout, written in blocks rather than a system call per line,
 * and flushed at least every `flushMs` so a quiet service's lines still show promptly.
 */
export function serviceLogger(level: string, flushMs = 500): LoggerOptions & { stream: ReturnType<typeof pino.destination> } {
  const stream = pino.destination({ dest: 1, sync: true, minLength: 8192, periodicFlush: flushMs });
  return { level, redact: { paths: LOG_REDACT, censor: '[redacted]' }, stream };
}
