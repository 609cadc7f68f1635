import type { FastifyRequest } from 'fastify';

/** The origin put into links the member follows: the configured one, else the request's own. */
export function baseUrlOf(request: FastifyRequest, configured: string | null): string {
  return configured ?? `${request.protocol}://${request.host}`;
}
