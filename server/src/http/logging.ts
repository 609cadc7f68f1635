import { hostname } from 'node:os';

import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type LoggerOptions } from 'pino';

// Request lines carry no headers; these cover any request or response object logged whole.
export const LOG_REDACT = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.headers["x-signature"]',
  'res.headers["set-cookie"]',
];

/** Writes a finished request's line itself, in the service logger's own JSON form. */
export type ResponseLines = (reqId: string, method: string, url: string, statusCode: number, ms: number) => void;

const INFO_SHOWN = new Set(['trace', 'debug', 'info']);

/** One flat line per answered request, in place of Fastify's two (arrival and completion). */
export class ResponseLog extends LogController {
  constructor(private readonly lines?: ResponseLines) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (error)
      reply.log.error(
        { method: request.method, url: request.url, statusCode: reply.statusCode, ms, err: error },
        'request errored',
      );
    else if (this.lines) {
      if (INFO_SHOWN.has(request.server.log.level))
        this.lines(request.id, request.method, request.url, reply.statusCode, ms);
    }
    // The same line a request's child logger writes, without making one for every request.
    else
      request.server.log.info(
        { reqId: request.id, method: request.method, url: request.url, statusCode: reply.statusCode, ms },
        'request',
      );
  }
}

/** A request's logger: a child of the service's logger, made when something logs through it. */
class RequestLogger implements FastifyBaseLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  #log(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings, this.options));
  }

  #call(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent', args: unknown[]): void {
    const log = this.#log();
    Reflect.apply(log[level], log, args);
  }

  get level(): string {
    return this.#log().level;
  }

  set level(level: string) {
    this.#log().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#call('fatal', args);
  }

  error(...args: unknown[]): void {
    this.#call('error', args);
  }

  warn(...args: unknown[]): void {
    this.#call('warn', args);
  }

  info(...args: unknown[]): void {
    this.#call('info', args);
  }

  debug(...args: unknown[]): void {
    this.#call('debug', args);
  }

  trace(...args: unknown[]): void {
    this.#call('trace', args);
  }

  silent(...args: unknown[]): void {
    this.#call('silent', args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#log().child(bindings, options);
  }
}

export function lazyRequestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}

/**
 * Lines gathered in memory and handed on in blocks of at least `minLength` characters, and
 * at least every `flushMs`: the destination's own buffer measures its whole backlog on every
 * line, which costs more than the line.
 */
export class BlockStream {
  #lines: string[] = [];
  #size = 0;

  constructor(
    private readonly dest: { write(block: string): unknown; flushSync(): void },
    private readonly minLength: number,
    flushMs: number,
  ) {
    setInterval(() => this.flush(), flushMs).unref();
  }

  write(line: string): boolean {
    this.#lines.push(line);
    this.#size += line.length;
    if (this.#size >= this.minLength) this.flush();
    return true;
  }

  flush(): void {
    if (this.#lines.length === 0) return;
    const block = this.#lines.join('');
    this.#lines = [];
    this.#size = 0;
    this.dest.write(block);
  }

  flushSync(): void {
    this.flush();
    this.dest.flushSync();
  }
}

/**
 * The service's logger: stdout, written in blocks rather than a system call per line,
 * and flushed at least every `flushMs` so a quiet service's lines still show promptly.
 */
export function serviceLogger(
  level: string,
  flushMs = 500,
  dest: { write(block: string): unknown; flushSync(): void } = pino.destination({ dest: 1, sync: true, minLength: 0 }),
): LoggerOptions & { stream: BlockStream; responseLines: ResponseLines } {
  // Written through at once: the blocks are made above.
  const stream = new BlockStream(dest, 8192, flushMs);
  // The lines that lead up to a crash are the ones most wanted.
  process.once('exit', () => stream.flushSync());
  const base = { pid: process.pid, hostname: hostname() };
  // The line pino would write for these fields, built by hand: pino's formatting was most of a request's logging cost.
  const head = `,"pid":${base.pid},"hostname":${JSON.stringify(base.hostname)},"reqId":`;
  const responseLines: ResponseLines = (reqId, method, url, statusCode, ms) => {
    stream.write(
      `{"level":30,"time":${Date.now()}${head}${JSON.stringify(reqId)},"method":${JSON.stringify(method)},"url":${JSON.stringify(url)},"statusCode":${statusCode},"ms":${ms},"msg":"request"}\n`,
    );
  };
  return { level, base, redact: { paths: LOG_REDACT, censor: '[redacted]' }, stream, responseLines };
}

/** The server options of the service's logging: one line per answered request, request loggers made on first use. */
export function requestLogging(
  logger: FastifyServerOptions['logger'] | undefined,
  responseLines?: ResponseLines,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: logger ?? false,
    logController: new ResponseLog(logger ? responseLines : undefined),
    ...(logger ? { childLoggerFactory: lazyRequestLogger } : {}),
  };
}
