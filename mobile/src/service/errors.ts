/** The service answered with a page instead of data: its session is gone. */
export class UnauthorizedError extends Error {
  constructor() {
    super('Qelvor-Unauthorized');
    this.name = 'UnauthorizedError';
  }
}

/** `appFetch` gave no response (expired session), so there is no answer to read. */
export class NoAnswerError extends Error {
  constructor() {
    super('no answer: the session has expired');
    this.name = 'NoAnswerError';
  }
}

/** The service would not start the payment, and said why in the member's words. */
export class TopupRefusedError extends Error {
  constructor(readonly reason: string) {
    super(`top-up refused: ${reason}`);
    this.name = 'TopupRefusedError';
  }
}

/** An answer lacked what the caller needs from it. */
export class BadAnswerError extends Error {
  constructor(what: string) {
    super(`unusable answer: ${what}`);
    this.name = 'BadAnswerError';
  }
}

/** The service or a proxy in front of it failed (a 5xx page): try again later; the session stands. */
export class ServiceFailureError extends Error {
  constructor(readonly status: number) {
    super(`the service failed with ${status}`);
    this.name = 'ServiceFailureError';
  }
}
