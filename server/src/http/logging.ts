import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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
