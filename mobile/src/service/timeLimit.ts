/** Raised when a step took longer than its limit. */
export class TimeLimitError extends Error {
  constructor(readonly step: string, readonly ms: number) {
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
