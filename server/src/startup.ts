import type { FastifyServerOptions } from 'fastify';

import type { Config } from './config.js';
import type { OpenOptions } from './db/index.js';

/** Where the data lives, without credentials. */
export function describeDatabase(url: string): string {
  if (url.startsWith('file:')) return `SQLite ${url.slice('file:'.length)}`;
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** The few lines a person starting the service in a terminal needs. */
export function startupBanner(config: Config, address: string): string {
  const gateway =
    config.paymentGateway === 'sandbox'
      ? 'sandbox (development only: bill pages credit points without taking money)'
      : `Billplz ${config.billplzApiBase}`;
  const lines = [
    '',
    `  Velmora reading service  ${address}`,
    `  database   ${describeDatabase(config.databaseUrl)}`,
    `  payments   ${gateway}`,
    config.webDist ? `  web app    ${config.webDist}` : '  web app    not served (WEB_DIST unset)',
  ];
  if (config.sandboxExposed)
    lines.push('  WARNING    the sandbox is reachable beyond this machine: anyone can top up without paying');
  lines.push('');
  return lines.join('\n');
}

/** Logger settings: readable lines in a terminal, JSON lines everywhere else. */
export function loggerOptions(config: Config, redact: string[], terminal: boolean): FastifyServerOptions['logger'] {
  const base = { level: config.logLevel, redact: { paths: redact, censor: '[redacted]' } };
  if (!terminal) return base;
  return {
    ...base,
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true },
    },
  };
}

/** The database's settings out of the service's. */
export function databaseOptions(config: Config): OpenOptions {
  return {
    sessionCacheMs: config.sessionCacheMs,
    sessionsMax: config.sessionMemoryMax,
    memberRowsMax: config.memberMemoryMax,
    poolMax: config.databasePoolMax,
    queryTimeoutMs: config.databaseQueryTimeoutMs,
    connectTimeoutMs: config.databaseConnectTimeoutMs,
  };
}
