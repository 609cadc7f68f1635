import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Limits } from '../db/limits.js';
import { tooManyRequests } from '../http/answers.js';

/** Counts a request against a budget: the seconds it must wait when over it, else null. */
export type RateCheck = (request: FastifyRequest) => Promise<number | null>;

/** At most `max` requests per key in each window of `windowMs`. */
export function perKey(
  limits: Limits,
  keyOf: (request: FastifyRequest) => string,
  max: number,
  windowMs: number,
): RateCheck {
  return async (request) => {
    const count = await limits.hit(keyOf(request), windowMs);
    return count.hits > max ? count.retryAfterSeconds : null;
  };
}

/**
 * A route's `preHandler`: runs the checks in turn and answers the first refusal with 429 in the
 * call's own shape and `Retry-After`. After validation, so a malformed request is not counted.
 */
export function rateLimit(checks: RateCheck[], message?: string) {
  return async function rateLimit(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    for (const check of checks) {
      const wait = await check(request);
      if (wait !== null) return tooManyRequests(reply, wait, message);
    }
    return undefined;
  };
}
