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
 * clients), the service's own origin (`PUBLIC_BASE_URL`'s when set), or an allowed web origin. A browser sends `Origin` on
 * every POST, so a page of another site is refused here whatever its body.
 */
export function isAllowedOrigin(request: FastifyRequest, configured: string | null, allowed: string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  // With a public address set, it alone is the service's origin: Host and X-Forwarded-Host are the client's to write.
  const own = originOf(configured ?? `${request.protocol}://${request.host}`);
  return (own !== null && originOf(origin) === own) || allowed.includes(origin);
}
