// Limits: only refusals count against a name, and on PostgreSQL every instance shares one budget.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/index.js';
import { memoryLimits } from '../src/db/limits.js';
import { PRUNE_LOCK_KEY, pruneRound } from '../src/db/prune.js';
import { API, freshDatabaseUrl, onPostgres, registration } from './helpers.js';

const LIMITS = { LOGON_RATE_MAX: '1000', LOGON_NAME_RATE_MAX: '10', REGISTER_RATE_MAX: '4', READING_RATE_MAX: '3' };

/** N instances of the service on one fresh database (one on SQLite, which one process holds). */
async function instances(n: number) {
  const { url, drop } = await freshDatabaseUrl();
  const config = loadConfig({ DATABASE_URL: url, PUBLIC_DIR: '/nonexistent', ...LIMITS });
  const parts: { app: FastifyInstance; database: Db }[] = [];
  for (let i = 0; i < n; i++) {
    const database = await openDatabase(url, { sessionCacheMs: 0 });
    const app = await buildApp({ config, database });
    await app.ready();
    parts.push({ app, database });
  }
  return {
    apps: parts.map((p) => p.app),
    databases: parts.map((p) => p.database),
    close: async () => {
      for (const p of parts) {
        await p.app.close();
        await p.database.close();
      }
      await drop();
    },
  };
}

const logon = (app: FastifyInstance, name: string, password: string, address = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: `${API}/Member/Logon`,
    payload: { MemberName: name, password },
    remoteAddress: address,
  });

describe('sign-in limit per name', () => {
  let s: Awaited<ReturnType<typeof instances>>;
  beforeAll(async () => {
    s = await instances(1);
  });
  afterAll(async () => s?.close());

  async function member() {
    const body = registration();
    const res = await s.apps[0].inject({
      method: 'POST',
      url: `${API}/member/Register`,
      payload: body,
      remoteAddress: `10.9.${Math.floor(Math.random() * 250)}.1`,
    });
    expect(res.body).toBe('true');
    return { name: String(body.MemberName), password: String(body.password) };
  }

  it('counts refused sign-ins only: the owner signs in as often as they like', async () => {
    const m = await member();
    for (let i = 0; i < 15; i++) expect((await logon(s.apps[0], m.name, m.password)).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) expect((await logon(s.apps[0], m.name, 'wrong')).statusCode).toBe(401);
    expect((await logon(s.apps[0], m.name, 'wrong')).statusCode).toBe(429);
  });

  it('lets the right password through from an address that has not failed for the name', async () => {
    const m = await member();
    for (let i = 0; i < 10; i++) expect((await logon(s.apps[0], m.name, 'wrong', '198.51.100.7')).statusCode).toBe(401);
    // The guesser's address is refused even with the right password.
    const guesser = await logon(s.apps[0], m.name, m.password, '198.51.100.7');
    expect([guesser.statusCode, guesser.headers['set-cookie']]).toEqual([429, undefined]);
    expect(Number(guesser.headers['retry-after'])).toBeGreaterThan(0);
    // The owner, elsewhere, is not.
    expect((await logon(s.apps[0], m.name, m.password, '203.0.113.5')).statusCode).toBe(200);
    expect((await logon(s.apps[0], m.name, m.password, '203.0.113.5')).statusCode).toBe(200);
    // Past the budget an address gets one try: a wrong one ends its turn.
    expect((await logon(s.apps[0], m.name, 'wrong', '192.0.2.1')).statusCode).toBe(401);
    expect((await logon(s.apps[0], m.name, m.password, '192.0.2.1')).statusCode).toBe(429);
  });

  it('lets no more than the budget of parallel guesses through', async () => {
    const m = await member();
    const codes = (await Promise.all(Array.from({ length: 30 }, () => logon(s.apps[0], m.name, 'wrong')))).map(
      (r) => r.statusCode,
    );
    expect(codes.filter((c) => c === 401)).toHaveLength(10);
    expect(codes.filter((c) => c === 429)).toHaveLength(20);
  });
});

describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  let s: Awaited<ReturnType<typeof instances>>;
  beforeAll(async () => {
    s = await instances(2);
  });
  afterAll(async () => s?.close());

  it('share the per-name sign-in budget', async () => {
    const body = registration();
    expect(
      (
        await s.apps[0].inject({
          method: 'POST',
          url: `${API}/member/Register`,
          payload: body,
          remoteAddress: '10.0.0.1',
        })
      ).body,
    ).toBe('true');
    const codes = (
      await Promise.all(
        Array.from({ length: 30 }, (_, i) => logon(s.apps[i % 2], String(body.MemberName), 'wrong', '198.51.100.9')),
      )
    ).map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(10);
    expect((await logon(s.apps[1], String(body.MemberName), String(body.password), '203.0.113.9')).statusCode).toBe(
      200,
    );
  });

  it('count an address and its name together: concurrent attempts from one address see the same count on both', async () => {
    const counts = await Promise.all(
      Array.from({ length: 40 }, (_, i) => s.databases[i % 2].limits.hitAll(['name@here', 'name'], 60_000)),
    );
    expect(counts.map(([here, name]) => name.hits - here.hits)).toEqual(counts.map(() => 0));
    expect(counts.map(([here]) => here.hits).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
  });

  it('share the registration and reading limits', async () => {
    const regs = [];
    for (let i = 0; i < 6; i++) {
      regs.push(
        (
          await s.apps[i % 2].inject({
            method: 'POST',
            url: `${API}/member/Register`,
            payload: registration(),
            remoteAddress: '198.51.100.20',
          })
        ).statusCode,
      );
    }
    expect(regs).toEqual([200, 200, 200, 200, 429, 429]);

    const body = registration();
    await s.apps[0].inject({ method: 'POST', url: `${API}/member/Register`, payload: body, remoteAddress: '10.0.0.2' });
    const cookie = String(
      (await logon(s.apps[0], String(body.MemberName), String(body.password))).headers['set-cookie'],
    ).split(';')[0];
    const readings = [];
    for (let i = 0; i < 5; i++) {
      const res = await s.apps[i % 2].inject({
        method: 'POST',
        url: `${API}/Report/ConfirmRequest`,
        headers: { cookie },
        payload: { BirthDate: '19900515', Gender: 1, requestType: 1 },
      });
      readings.push(res.statusCode);
    }
    expect(readings).toEqual([200, 200, 200, 429, 429]);
  });

  it("share the user-name check's limit per address, which holds no other address back", async () => {
    const check = (i: number, address: string) =>
      s.apps[i % 2].inject({
        method: 'POST',
        url: `${API}/member/VerifyEmail`,
        payload: { MemberName: `probe${i}` },
        remoteAddress: address,
      });
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push((await check(i, '198.51.100.30')).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
    const other = await check(0, '198.51.100.31');
    expect([other.statusCode, other.body]).toEqual([200, 'false']);
  });

  it('prune one at a time: a round finds the lock held and skips', async () => {
    const [a, b] = s.databases;
    // Another instance holds the lock on a connection of its own.
    await a.db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${PRUNE_LOCK_KEY})`.execute(conn);
      try {
        expect(await pruneRound(b.db, b.dialect, b.limits)).toBeNull();
      } finally {
        await sql`select pg_advisory_unlock(${PRUNE_LOCK_KEY})`.execute(conn);
      }
    });
    expect(await pruneRound(b.db, b.dialect, b.limits)).toMatchObject({
      sessions: expect.any(Number),
      limits: expect.any(Number),
    });
  });
});

describe('memory limits', () => {
  it('open a new window once the last one has closed, and take back a hit', async () => {
    let now = 0;
    const limits = memoryLimits(() => now);
    expect((await limits.hit('k', 1000)).hits).toBe(1);
    expect(await limits.hit('k', 1000)).toEqual({ hits: 2, retryAfterSeconds: 1 });
    await limits.unhit('k');
    expect((await limits.hit('k', 1000)).hits).toBe(2);
    now = 1000;
    expect((await limits.hit('k', 1000)).hits).toBe(1);
    now = 5000;
    expect(await limits.prune(new Date(now))).toBe(1);
  });
});
