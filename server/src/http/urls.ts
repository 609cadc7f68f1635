import type { FastifyRequest } from 'fastify';

/** The origin put into links the member follows: the configured one, else the request's own. */
export function baseUrlOf(request: FastifyRequest, configured: string | null): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a request's `Origin` may change state: none (the native app, other non-browser
 * clients), the service's own origin, or an allowed web origin. A browser sends `Origin` on
 * every POST, so a page of another site is refused here whatever its body.
 */
export function isAllowedOrigin(request: FastifyRequest, configured: string | null, allowed: string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = [`${request.protocol}://${request.host}`, configured ?? ''].map((u) => (u ? originOf(u) : null));
  return own.includes(originOf(origin) ?? '\0') || allowed.includes(origin);
}
