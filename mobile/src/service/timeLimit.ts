import type { HttpRequestInit, HttpResponse } from '../platform/http';

/** Raised when a step took longer than its limit. */
export class TimeLimitError extends Error {
  constructor(
    readonly step: string,
    readonly ms: number,
  ) {
    super(`${step} took longer than ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/** The promise's outcome, or a TimeLimitError once `ms` have passed; the timer never outlives the step. */
export function withTimeLimit<T>(step: string, ms: number, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(step, ms)), ms);
    let started: Promise<T>;
    try {
      started = work();
    } catch (e) {
      clearTimeout(timer);
      reject(e);
      return;
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** What one call to the service sends through. */
export interface CallClient {
  fetch(url: string, init?: HttpRequestInit, signal?: AbortSignal): Promise<HttpResponse>;
}

export const SERVICE_CALL = 'service call';

/**
 * Sends one request and lets its answer be read within `ms` in all, answer body included: past that
 * the request is aborted (the connection is not left hanging) and the caller gets a TimeLimitError.
 * The timer runs only while something waits: sending, or reading the body.
 */
export async function fetchWithin(
  client: CallClient,
  url: string,
  init: HttpRequestInit | undefined,
  ms: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const deadline = Date.now() + ms;
  const within = <T>(work: () => Promise<T>): Promise<T> =>
    withTimeLimit(SERVICE_CALL, Math.max(0, deadline - Date.now()), work).catch((e: unknown) => {
      if (e instanceof TimeLimitError) {
        controller.abort();
        throw new TimeLimitError(SERVICE_CALL, ms);
      }
      throw e;
    });
  const response = await within(() => client.fetch(url, init, controller.signal));
  return {
    get status() {
      return response.status;
    },
    get ok() {
      return response.ok;
    },
    headers: response.headers,
    text: () => within(() => response.text()),
    json: () => within(() => response.json()),
  };
}
