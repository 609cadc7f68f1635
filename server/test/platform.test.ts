import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import pino from 'pino';
import pinoPretty from 'pino-pretty';
import { afterEach, describe, expect, it } from 'vitest';

import { buildApp, LOG_REDACT } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { calendarDay, sentDay, yearsAfter } from '../src/http/fields.js';
import { type ResponseLines, serviceLogger } from '../src/http/logging.js';
import { loggerOptions, startupBanner } from '../src/startup.js';
import { API, freshDatabaseUrl, onPostgres, registration, startTestApp, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('platform', () => {
  it('runs on the database this pass is for', async () => {
    t = await startTestApp();
    expect(t.database.dialect).toBe(onPostgres ? 'postgres' : 'sqlite');
  });

  it('serves the web app at /, falls back to its index page, and serves pictures under /Sarvelo/', async () => {
    const web = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, 'main.js'), 'console.log(1)');
    const pub = mkdtempSync(join(tmpdir(), 'velmora-pub-'));
    mkdirSync(join(pub, 'Sarvelo', 'products'), { recursive: true });
    writeFileSync(join(pub, 'Sarvelo', 'products', 'p.png'), 'png');
    const { url, drop } = await freshDatabaseUrl();
    const config = loadConfig({ DATABASE_URL: url, WEB_DIST: web, PUBLIC_DIR: pub });
    const database = await openDatabase(url);
    const app = await buildApp({ config, database });
    try {
      expect((await app.inject('/')).body).toContain('<title>app</title>');
      expect((await app.inject('/main.js')).body).toBe('console.log(1)');
      expect((await app.inject('/some/screen')).body).toContain('<title>app</title>');
      const pic = await app.inject('/Sarvelo/products/p.png');
      expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);
      const api404 = await app.inject(`${API}/no/such/call`);
      expect([api404.statusCode, api404.headers['content-type']]).toEqual([404, 'application/json; charset=utf-8']);
    } finally {
      await app.close();
      await database.close();
      await drop();
    }
  });

  it('exposes X-Session-Cookie to configured web origins and marks cookies Secure when asked', async () => {
    t = await startTestApp({ CORS_ORIGINS: 'https://app.example.test', COOKIE_SECURE: 'on' });
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: `${API}/Member/Logon`,
      headers: { origin: 'https://app.example.test', 'access-control-request-method': 'POST' },
    });
    expect(pre.headers['access-control-allow-origin']).toBe('https://app.example.test');
    const body = registration();
    await t.app.inject({ method: 'POST', url: `${API}/member/Register`, payload: body });
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/Member/Logon`,
      headers: { origin: 'https://app.example.test' },
      payload: { MemberName: body.MemberName, password: body.password },
    });
    expect(res.headers['access-control-expose-headers']).toContain('X-Session-Cookie');
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(String(res.headers['set-cookie'])).toContain('Secure');
    const foreign = await t.app.inject({
      method: 'GET',
      url: `${API}/lookup/Currency`,
      headers: { origin: 'https://evil.example.test' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('limits sign-in attempts per address across user names', async () => {
    t = await startTestApp({ LOGON_RATE_MAX: '3' });
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: `${API}/Member/Logon`,
        payload: { MemberName: `n${i}`, password: 'x' },
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([401, 401, 401, 429]);
  });

  it('counts only refused sign-ins against the address: one member signing in again and again locks nobody out', async () => {
    t = await startTestApp({ LOGON_RATE_MAX: '3' });
    const app = t.app;
    const [a, b] = [registration(), registration()];
    for (const body of [a, b]) await app.inject({ method: 'POST', url: `${API}/member/Register`, payload: body });
    const logon = (body: Record<string, unknown>, password = String(body.password)) =>
      app.inject({
        method: 'POST',
        url: `${API}/Member/Logon`,
        remoteAddress: '198.51.100.7',
        payload: { MemberName: body.MemberName, password },
      });
    // Each page load of a remembered member signs in again.
    const loads: number[] = [];
    for (let i = 0; i < 25; i++) loads.push((await logon(a)).statusCode);
    expect(new Set(loads)).toEqual(new Set([200]));
    expect((await logon(b)).statusCode).toBe(200);
    const refused: number[] = [];
    for (let i = 0; i < 4; i++) refused.push((await logon(b, 'wrong-password')).statusCode);
    expect(refused).toEqual([401, 401, 401, 429]);
  });

  // A plain pino logger, and the service's own as main.ts builds it (block stream, response lines by hand).
  function capturedLogger(kind: 'pino' | 'service', level: string) {
    if (kind === 'pino') {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk, _enc, cb) {
          lines.push(String(chunk));
          cb();
        },
      });
      return {
        logger: { level, stream, redact: { paths: LOG_REDACT, censor: '[redacted]' } },
        responseLines: undefined as ResponseLines | undefined,
        lines: () => lines,
      };
    }
    const blocks: string[] = [];
    const { responseLines, ...logger } = serviceLogger(level, 60_000, {
      write: (b: string) => void blocks.push(b),
      flushSync: () => {},
    });
    return {
      logger,
      responseLines,
      lines: () => (logger.stream.flushSync(), blocks.join('').split('\n').filter(Boolean)),
    };
  }

  it.each(['pino', 'service'] as const)(
    'logs requests with an id but no password, cookie or token (%s logger)',
    async (kind) => {
      const { logger, responseLines, lines } = capturedLogger(kind, 'trace');
      const { url, drop } = await freshDatabaseUrl();
      const config = loadConfig({ DATABASE_URL: url, PUBLIC_DIR: '/nonexistent' });
      const database = await openDatabase(url);
      const app = await buildApp({ config, database, logger, responseLines });
      try {
        const body = registration({ password: 'very-secret-pw' });
        await app.inject({ method: 'POST', url: `${API}/member/Register`, payload: body });
        const res = await app.inject({
          method: 'POST',
          url: `${API}/Member/Logon`,
          payload: { MemberName: body.MemberName, password: 'very-secret-pw' },
        });
        const cookie = String(res.headers['set-cookie']).split(';')[0];
        const got = await app.inject({
          method: 'GET',
          url: `${API}/member/Get`,
          headers: { cookie, authorization: 'Bearer bearer-secret' },
        });
        const log = lines().join('');
        // One line per answered request, with what an operator looks for.
        const requests = lines()
          .map((l) => JSON.parse(l))
          .filter((l) => l.reqId);
        expect(requests.map((l) => [l.msg, l.method, l.url.split('/').pop(), l.statusCode])).toEqual([
          ['request', 'POST', 'Register', 200],
          ['request', 'POST', 'Logon', 200],
          ['request', 'GET', 'Get', 200],
        ]);
        expect(requests[2]).toMatchObject({
          level: 30,
          reqId: got.headers['x-request-id'],
          pid: process.pid,
          ms: expect.any(Number),
        });
        expect(log).not.toContain('very-secret-pw');
        expect(log).not.toContain(cookie.slice('vsid='.length));
        expect(log).not.toContain('bearer-secret');
      } finally {
        await app.close();
        await database.close();
        await drop();
      }
    },
  );

  it.each(['pino', 'service'] as const)(
    'tags what a request logs, a fault included, with its id (%s logger)',
    async (kind) => {
      const { logger, responseLines, lines } = capturedLogger(kind, 'info');
      const { url, drop } = await freshDatabaseUrl();
      const database = await openDatabase(url);
      const app = await buildApp({
        config: loadConfig({ DATABASE_URL: url, PUBLIC_DIR: '/nonexistent' }),
        database,
        logger,
        responseLines,
      });
      app.get('/fault', async (request) => {
        request.log.warn('before the fault');
        throw new Error('fault');
      });
      app.get('/fine', async () => 'fine');
      try {
        const res = await app.inject('/fault');
        expect(res.statusCode).toBe(500);
        const logged = lines()
          .map((l) => JSON.parse(l))
          .filter((l) => l.msg !== 'database ready');
        expect(logged.map((l) => l.msg)).toEqual(['before the fault', 'request failed', 'request']);
        expect(new Set(logged.map((l) => l.reqId))).toEqual(new Set([res.headers['x-request-id']]));
        // Response lines follow the logger's level.
        app.log.level = 'warn';
        await app.inject('/fine');
        expect(
          lines()
            .map((l) => JSON.parse(l))
            .filter((l) => l.msg !== 'database ready'),
        ).toHaveLength(3);
      } finally {
        await app.close();
        await database.close();
        await drop();
      }
    },
  );

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ TIME_ZONE: 'Mars/Base' }, 'TIME_ZONE'],
    [{ PAYMENT_GATEWAY: 'billplz' }, 'BILLPLZ_API_KEY'],
    [{ COOKIE_SECURE: 'maybe' }, 'COOKIE_SECURE'],
    [{ SESSION_CACHE_MS: '1500' }, 'SESSION_CACHE_MS'],
  ])('refuses bad settings %o with a clear message', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('calendarDay', () => {
  it.each([
    ['2024-02-28T16:00:00.000Z', 'Asia/Kuala_Lumpur', '20240229'],
    ['2024-02-28T16:00:00.000Z', 'UTC', '20240228'],
    ['2024-03-01T04:59:00.000Z', 'America/New_York', '20240229'],
  ])('%s in %s is %s', (instant, tz, day) => {
    expect(calendarDay(new Date(instant), tz)).toBe(day);
  });
});

describe('sentDay', () => {
  // What a member at either end of the zones picks, as the app sends it: the shown day's UTC midnight.
  const shown = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));
  it.each([
    ['Pacific/Pago_Pago (UTC-11), service in UTC+8', shown(1990, 3, 1), 'Asia/Kuala_Lumpur', '19900301'],
    ['Pacific/Kiritimati (UTC+14), service in UTC+8', shown(1990, 3, 1), 'Asia/Kuala_Lumpur', '19900301'],
    ['Pacific/Pago_Pago (UTC-11), service west of UTC', shown(2000, 1, 1), 'America/Los_Angeles', '20000101'],
    ['Pacific/Kiritimati (UTC+14), service at UTC+14', shown(2000, 12, 31), 'Pacific/Kiritimati', '20001231'],
    // Older clients in UTC+8: the local midnight, or the current time of an untouched field.
    ['a local midnight in UTC+8', new Date('1990-02-28T16:00:00.000Z'), 'Asia/Kuala_Lumpur', '19900301'],
    ['the current time in UTC+8', new Date('2026-05-17T20:30:15.123Z'), 'Asia/Kuala_Lumpur', '20260518'],
    ['one millisecond after a UTC midnight', new Date('1990-03-01T00:00:00.001Z'), 'America/Los_Angeles', '19900228'],
  ])('%s', (_label, instant, tz, day) => {
    expect(sentDay(instant, tz)).toBe(day);
  });
});

describe('yearsAfter', () => {
  it.each([
    ['20261223', 3, '20291223'],
    ['20240229', 3, '20270228'],
    ['20240229', 4, '20280229'],
    ['20231231', 3, '20261231'],
  ])('%s plus %i years is %s', (day, years, expected) => {
    expect(yearsAfter(day, years)).toBe(expected);
  });
});

describe('start-up banner', () => {
  it('names address, database without its password, and a sandbox that takes no money', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://velmora:hunter2@db.internal:5433/velmora',
      HOST: '0.0.0.0',
      PAYMENT_GATEWAY: 'sandbox',
    });
    const banner = startupBanner(config, 'http://0.0.0.0:8080');
    expect(banner).toContain('http://0.0.0.0:8080');
    expect(banner).toContain('PostgreSQL db.internal:5433/velmora');
    expect(banner).not.toContain('hunter2');
    expect(banner).toMatch(/sandbox.*without taking money/);
    expect(banner).toContain('WARNING');
  });

  it('gives pino-pretty only to a terminal', () => {
    const config = loadConfig({});
    expect(loggerOptions(config, LOG_REDACT, true)).toMatchObject({ transport: { target: 'pino-pretty' } });
    expect(loggerOptions(config, LOG_REDACT, false)).not.toHaveProperty('transport');
  });

  it('writes one terminal line per answered request', async () => {
    const options = loggerOptions(loadConfig({}), LOG_REDACT, true) as {
      transport: { options: Record<string, unknown> };
    };
    let out = '';
    const destination = new Writable({ write: (chunk, _enc, done) => ((out += chunk.toString()), done()) });
    const logger = pino(pinoPretty({ ...options.transport.options, colorize: false, sync: true, destination }));
    logger.info({ reqId: 'r-1', method: 'GET', url: '/WebApi/api/member/Get', statusCode: 200, ms: 1.2 }, 'request');
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/request.*"method":"GET".*member\/Get.*"statusCode":200.*"ms":1\.2/);
  });
});
