import { existsSync } from 'node:fs';
// Settings come from the environment; the defaults are for development only.
import { readFileSync } from 'node:fs';

import { DEFAULT_POOL_MAX } from './db/index.js';
import { DEFAULT_MEMORY_LIMITS } from './db/repos/memory.js';
export type PaymentGateway = 'sandbox' | 'billplz';

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  webDist: string | null;
  publicDir: string;
  publicBaseUrl: string | null;
  /** The privacy policy served at `/privacy`: an HTML page, the operator's own text. */
  privacyPolicyFile: string;
  cookieSecure: boolean;
  sessionTtlSeconds: number;
  sessionCacheMs: number;
  /** Live sign-ins of each kind (sessions, bearer tokens) kept in memory. */
  sessionMemoryMax: number;
  /** SQLite: member rows kept in memory. */
  memberMemoryMax: number;
  /** PostgreSQL: connections per process. */
  databasePoolMax: number;
  /** Open client connections; past it idle ones are closed first, else the new one is refused. */
  maxConnections: number;
  corsOrigins: string[];
  timeZone: string;
  welcomePoints: number;
  passwordMinLength: number;
  queryTokenTtlSeconds: number;
  logonRateMax: number;
  logonNameRateMax: number;
  logonRateWindowMs: number;
  registerRateMax: number;
  registerRateWindowMs: number;
  readingRateMax: number;
  readingRateWindowMs: number;
  pruneIntervalMs: number;
  requestTimeoutMs: number;
  /** PostgreSQL: the longest one statement may run or wait for a lock. */
  databaseQueryTimeoutMs: number;
  /** PostgreSQL: the longest a call waits for a connection. */
  databaseConnectTimeoutMs: number;
  headersTimeoutMs: number;
  bodyLimitBytes: number;
  logLevel: string;
  paymentGateway: PaymentGateway;
  /** The sandbox serves beyond this machine or in production: it must say so loudly. */
  sandboxExposed: boolean;
  billplzApiBase: string;
  billplzApiKey: string;
  billplzCollectionId: string;
  billplzXSignatureKey: string;
  /** Longest wait for one Billplz call. */
  billplzTimeoutMs: number;
  /** Receipts of members with neither e-mail nor mobile go here; empty refuses their Billplz bills. */
  billplzReceiptEmail: string;
  /** How often pending bills and orders are asked about at their gateway; 0 never. */
  paymentRecheckMs: number;
  /** A top-up still unpaid this long after it was made is ended as expired. */
  paymentPendingLimitMs: number;
  /** Fastify's `trustProxy`: false, a hop count, or the proxies' addresses and ranges. */
  trustProxy: false | number | string[];
  wechatApiBase: string;
  wechatAppId: string;
  /** Empty turns WeChat sign-in off. */
  wechatAppSecret: string;
  wechatPayApiBase: string;
  wechatPayMchId: string;
  /** Empty turns WeChat Pay off. */
  wechatPayKey: string;
  wechatTimeoutMs: number;
  /** SQLite only: where backups go; null keeps them beside the database in `backups/`. */
  backupDir: string | null;
  /** 0 takes none on a timer. */
  backupIntervalMs: number;
  backupKeep: number;
  metricsHost: string;
  /** null serves no metrics. */
  metricsPort: number | null;
}

export class ConfigError extends Error {}

/** The process's limit on open files (the soft one), where the system tells it; else null. */
export function openFilesLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (!line) return null;
    return line[1] === 'unlimited' ? null : Number(line[1]);
  } catch {
    return null;
  }
}

/**
 * Client connections the process may hold: its file limit less what the database, the log,
 * backups and files served need (a tenth, and at least 64). 4096 where the limit is unknown.
 */
export function defaultMaxConnections(filesLimit: number | null): number {
  if (filesLimit === null) return 4096;
  return Math.max(1, filesLimit - Math.max(64, Math.ceil(filesLimit / 10)));
}

/** What to warn about at start: a public address in plain http sends the session cookie in the clear. */
export function startupWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (config.publicBaseUrl && /^http:\/\//i.test(config.publicBaseUrl) && !config.cookieSecure) {
    warnings.push(
      `PUBLIC_BASE_URL is plain http (${config.publicBaseUrl}): the session cookie travels unencrypted; serve https and use an https PUBLIC_BASE_URL`,
    );
  }
  return warnings;
}

/** Whether a listen address reaches only this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

/** Whether a base address names anything but this machine. */
export function isPublicBaseUrl(url: string | null): boolean {
  if (!url) return false;
  try {
    return !isLoopbackHost(new URL(url).hostname);
  } catch {
    return true;
  }
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min) throw new ConfigError(`${name} must be at least ${min}`);
  if (n > max) throw new ConfigError(`${name} must be at most ${max}, got ${raw.trim()}`);
  return n;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new ConfigError(`${name} must be on or off, got "${env[name]}"`);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

const TRUST_PROXY_HELP =
  'TRUST_PROXY must be the number of proxies in front of the service (e.g. 1) or their addresses or ranges, ' +
  'comma-separated (e.g. 127.0.0.1,10.0.0.0/8 or loopback)';

// An IPv4 or IPv6 address, optionally with a prefix length.
const PROXY_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}(\/\d{1,2})?|[0-9a-f:.]*:[0-9a-f:.]*(\/\d{1,3})?)$/i;

/** Which hops' `X-Forwarded-For` to believe: trusting every hop would let any client pick its address. */
function trustProxyOf(raw: string | undefined): false | number | string[] {
  const value = raw?.trim().toLowerCase() ?? '';
  if (value === '' || value === '0' || value === 'off' || value === 'false' || value === 'no') return false;
  if (['on', 'true', 'yes'].includes(value))
    throw new ConfigError(`${TRUST_PROXY_HELP}; "${raw}" would trust every hop`);
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Fastify also knows these names for whole ranges.
  const bad = list.find((a) => !PROXY_ADDRESS.test(a) && !['loopback', 'linklocal', 'uniquelocal'].includes(a));
  if (list.length === 0 || bad !== undefined) throw new ConfigError(`${TRUST_PROXY_HELP}, got "${raw}"`);
  return list;
}

function validTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

export function loadConfig(env: Env = process.env): Config {
  const timeZone = text(env, 'TIME_ZONE', 'Asia/Kuala_Lumpur');
  if (!validTimeZone(timeZone)) throw new ConfigError(`TIME_ZONE is not a known time zone: "${timeZone}"`);
  const gateway = text(env, 'PAYMENT_GATEWAY', 'sandbox');
  if (gateway !== 'sandbox' && gateway !== 'billplz') {
    throw new ConfigError(`PAYMENT_GATEWAY must be "sandbox" or "billplz", got "${gateway}"`);
  }
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 2) * 1000;
  const config: Config = {
    host: text(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8080, 0, 65535),
    databaseUrl: text(env, 'DATABASE_URL', 'file:./data/velmora.db'),
    webDist: env.WEB_DIST ? env.WEB_DIST : null,
    publicDir: text(env, 'PUBLIC_DIR', new URL('../public', import.meta.url).pathname),
    publicBaseUrl: env.PUBLIC_BASE_URL ? env.PUBLIC_BASE_URL.replace(/\/+$/, '') : null,
    privacyPolicyFile: text(env, 'PRIVACY_POLICY_FILE', new URL('../policy/privacy.html', import.meta.url).pathname),
    // Members reach an https address over https only: the cookie must never travel in the clear.
    cookieSecure: flag(env, 'COOKIE_SECURE', /^https:\/\//i.test(env.PUBLIC_BASE_URL ?? '')),
    sessionTtlSeconds: int(env, 'SESSION_TTL_SECONDS', 30 * 24 * 3600, 60),
    sessionCacheMs: int(env, 'SESSION_CACHE_MS', 1000),
    sessionMemoryMax: int(env, 'SESSION_MEMORY_MAX', DEFAULT_MEMORY_LIMITS.sessionsMax, 0, 10_000_000),
    memberMemoryMax: int(env, 'MEMBER_MEMORY_MAX', DEFAULT_MEMORY_LIMITS.memberRowsMax, 0, 10_000_000),
    databasePoolMax: int(env, 'DATABASE_POOL_MAX', DEFAULT_POOL_MAX, 1, 1000),
    maxConnections: int(env, 'MAX_CONNECTIONS', defaultMaxConnections(openFilesLimit()), 1),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    timeZone,
    welcomePoints: int(env, 'WELCOME_POINTS', 100),
    passwordMinLength: int(env, 'PASSWORD_MIN_LENGTH', 6, 1),
    queryTokenTtlSeconds: int(env, 'QUERY_TOKEN_TTL_SECONDS', 24 * 3600, 60),
    logonRateMax: int(env, 'LOGON_RATE_MAX', 20, 1),
    logonNameRateMax: int(env, 'LOGON_NAME_RATE_MAX', 10, 1),
    logonRateWindowMs: int(env, 'LOGON_RATE_WINDOW_SECONDS', 60, 1) * 1000,
    registerRateMax: int(env, 'REGISTER_RATE_MAX', 20, 1),
    registerRateWindowMs: int(env, 'REGISTER_RATE_WINDOW_SECONDS', 60, 1) * 1000,
    readingRateMax: int(env, 'READING_RATE_MAX', 30, 1),
    readingRateWindowMs: int(env, 'READING_RATE_WINDOW_SECONDS', 60, 1) * 1000,
    pruneIntervalMs: int(env, 'PRUNE_INTERVAL_SECONDS', 600, 1) * 1000,
    requestTimeoutMs,
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1) * 1000,
    // 5 s and 3 s, or less with a short request timeout.
    databaseQueryTimeoutMs: int(
      env,
      'DATABASE_QUERY_TIMEOUT_MS',
      Math.min(5000, Math.floor(requestTimeoutMs / 4)),
      100,
    ),
    databaseConnectTimeoutMs: int(
      env,
      'DATABASE_CONNECT_TIMEOUT_MS',
      Math.min(3000, Math.floor(requestTimeoutMs / 5)),
      100,
    ),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    paymentGateway: gateway,
    sandboxExposed: false,
    billplzApiBase: text(env, 'BILLPLZ_API_BASE', 'https://www.billplz.com'),
    billplzApiKey: text(env, 'BILLPLZ_API_KEY', ''),
    billplzCollectionId: text(env, 'BILLPLZ_COLLECTION_ID', ''),
    billplzXSignatureKey: text(env, 'BILLPLZ_X_SIGNATURE_KEY', 'dev-sandbox-x-signature-key'),
    billplzTimeoutMs: int(env, 'BILLPLZ_TIMEOUT_SECONDS', 10, 1, 60) * 1000,
    billplzReceiptEmail: text(env, 'BILLPLZ_RECEIPT_EMAIL', '').trim(),
    paymentRecheckMs: int(env, 'PAYMENT_RECHECK_SECONDS', 300) * 1000,
    paymentPendingLimitMs: int(env, 'PAYMENT_PENDING_LIMIT_SECONDS', 24 * 3600, 60) * 1000,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    wechatApiBase: text(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    wechatAppId: text(env, 'WECHAT_APP_ID', ''),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET', ''),
    wechatPayApiBase: text(env, 'WECHAT_PAY_API_BASE', 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    wechatPayMchId: text(env, 'WECHAT_PAY_MCH_ID', ''),
    wechatPayKey: text(env, 'WECHAT_PAY_KEY', ''),
    wechatTimeoutMs: int(env, 'WECHAT_TIMEOUT_SECONDS', 10, 1) * 1000,
    backupDir: env.BACKUP_DIR ? env.BACKUP_DIR : null,
    backupIntervalMs: int(env, 'BACKUP_INTERVAL_SECONDS', 0) * 1000,
    backupKeep: int(env, 'BACKUP_KEEP', 7, 1),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    metricsPort: env.METRICS_PORT ? int(env, 'METRICS_PORT', 0, 1, 65535) : null,
  };
  if (!existsSync(config.privacyPolicyFile))
    throw new ConfigError(`PRIVACY_POLICY_FILE: ${config.privacyPolicyFile} does not exist`);
  if (!LOG_LEVELS.includes(config.logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${config.logLevel}"`);
  }
  // Another instance may end a session; it must stop working here within a second.
  if (config.sessionCacheMs > 1000) throw new ConfigError('SESSION_CACHE_MS must be at most 1000');
  // A call stalled on the database answers 503 itself, before any proxy or client gives up on it.
  if (config.databaseQueryTimeoutMs + 1000 + config.databaseConnectTimeoutMs >= config.requestTimeoutMs) {
    throw new ConfigError(
      'DATABASE_QUERY_TIMEOUT_MS plus DATABASE_CONNECT_TIMEOUT_MS plus one second must stay below REQUEST_TIMEOUT_SECONDS',
    );
  }
  if (config.headersTimeoutMs >= config.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT_SECONDS must be below REQUEST_TIMEOUT_SECONDS');
  }
  if (config.paymentGateway === 'sandbox') {
    // The sandbox credits points without money: only an explicit choice may serve it to others.
    // A proxy in front, or a public base address, serves the pages beyond this machine too.
    const exposed =
      !isLoopbackHost(config.host) ||
      env.NODE_ENV === 'production' ||
      config.trustProxy !== false ||
      isPublicBaseUrl(config.publicBaseUrl);
    if (exposed && !env.PAYMENT_GATEWAY) {
      throw new ConfigError(
        'PAYMENT_GATEWAY must be set when listening beyond loopback, behind a proxy (TRUST_PROXY), with a public PUBLIC_BASE_URL or with NODE_ENV=production: ' +
          '"billplz" for real payments, or "sandbox" to serve bill pages that credit points without taking money',
      );
    }
    config.sandboxExposed = exposed;
  }
  if (config.wechatAppSecret && !config.wechatAppId)
    throw new ConfigError('WECHAT_APP_ID must be set with WECHAT_APP_SECRET');
  if (config.wechatPayKey && (!config.wechatAppId || !config.wechatPayMchId)) {
    throw new ConfigError('WECHAT_APP_ID and WECHAT_PAY_MCH_ID must be set with WECHAT_PAY_KEY');
  }
  if (config.billplzReceiptEmail && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(config.billplzReceiptEmail)) {
    throw new ConfigError(`BILLPLZ_RECEIPT_EMAIL must be an e-mail address, got "${config.billplzReceiptEmail}"`);
  }
  if (config.paymentGateway === 'billplz') {
    for (const [name, value] of [
      ['BILLPLZ_API_KEY', config.billplzApiKey],
      ['BILLPLZ_COLLECTION_ID', config.billplzCollectionId],
      ['BILLPLZ_X_SIGNATURE_KEY', env.BILLPLZ_X_SIGNATURE_KEY ?? ''],
    ] as const) {
      if (!value) throw new ConfigError(`${name} must be set when PAYMENT_GATEWAY=billplz`);
    }
  }
  return config;
}
