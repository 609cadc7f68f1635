// A stalled database: calls answer 503 in their shape within the limit, and no socket is cut off.
import { connect, createServer, type Server, type Socket } from 'node:net';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { API, as, freshDatabaseUrl, onPostgres, signUp, startTestApp, type TestApp } from './helpers.js';

const UNAVAILABLE = { Message: '服务暂时不可用，请稍后再试' };

/**
 * Gives the result with the milliseconds it took. For a `fetch` the clock stops when the headers
 * arrive, before the body is read; a rejection passes through without a time.
 */
async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = Date.now();
  const value = await run();
  return [value, Date.now() - started];
}

describe('the database time limits', () => {
  // Limits are given as [query, connect] in ms. In the second row no database limit is set, yet a
  // request timeout of 2 s brings them down from 5000 and 3000 to 500 and 400.
  it.each([
    ['the defaults', {}, [5000, 3000]],
    ['a short request timeout', { REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' }, [500, 400]],
    ['explicit ones', { DATABASE_QUERY_TIMEOUT_MS: '8000', DATABASE_CONNECT_TIMEOUT_MS: '2000' }, [8000, 2000]],
  ])('takes %s', (_l, env, limits) => {
    const c = loadConfig(env);
    expect([c.databaseQueryTimeoutMs, c.databaseConnectTimeoutMs]).toEqual(limits);
  });

  // No request timeout is given here, so 27000 ms is measured against the default one, under which
  // the 8000 ms above still passes.
  it('refuses limits that would let the request time out first', () => {
    expect(() => loadConfig({ DATABASE_QUERY_TIMEOUT_MS: '27000' })).toThrow(/must stay below REQUEST_TIMEOUT_SECONDS/);
  });
});

describe('a slow handler', () => {
  let t: TestApp;
  let base = '';
  beforeAll(async () => {
    t = await startTestApp({ REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' }, async (app) => {
      app.get('/test/slow', async () => {
        // 2600 ms is longer than the 2 s request timeout set for this app, so the answer comes out
        // only if that limit does not cut off a handler at work.
        await new Promise((r) => setTimeout(r, 2600));
        return { ok: true };
      });
    });
    // A real socket is needed: `inject` goes through no network connection, so socket timeouts
    // would not act on it. Port 0 lets the system choose a free one.
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => t?.close());

  it('gets its answer out after longer than the idle time a silent socket is given', async () => {
    const res = await fetch(`${base}/test/slow`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });
});

describe.skipIf(!onPostgres)('a locked table on PostgreSQL', () => {
  let t: TestApp;
  let base = '';
  beforeAll(async () => {
    t = await startTestApp({ REQUEST_TIMEOUT_SECONDS: '15', DATABASE_QUERY_TIMEOUT_MS: '1000' });
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => t?.close());

  it("answers 503 in the call's shape within the limit, never commits the write later, and /readyz says so", async () => {
    // Signed up before the lock is taken, so that only the calls under test run into it.
    const m = await signUp(t.app);
    const locker = new pg.Client({ connectionString: t.config.databaseUrl });
    await locker.connect();
    try {
      await locker.query('BEGIN');
      // This mode conflicts with every other table lock, even that of a plain SELECT, so reads of
      // `members` wait as well as writes. It is held until the transaction ends.
      await locker.query('LOCK TABLE members IN ACCESS EXCLUSIVE MODE');
      const headers = as(m);
      const [reads, readMs] = await timed(() => fetch(`${base}${API}/member/Get`, { headers }));
      const [writes, writeMs] = await timed(() =>
        fetch(`${base}${API}/member/Update`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            MemberId: m.id,
            FirstName: '改过',
            Email: 'x@example.com',
            Mobile: '0123456789',
            Dob: '19900515',
            Gender: 1,
            Referral: '',
          }),
        }),
      );
      // Each in its call's shape: both a record's message (the profile form is read as a record;
      // the session check reads no member row here, so the update fails once its body is read).
      for (const [res, ms, shape] of [
        [reads, readMs, UNAVAILABLE],
        [writes, writeMs, UNAVAILABLE],
      ] as const) {
        expect(res.status).toBe(503);
        expect(res.headers.get('content-type')).toContain('application/json');
        expect(await res.json()).toEqual(shape);
        // The query limit is 1000 ms. At least 900 shows that the call really waited on the lock
        // instead of failing for another reason; less than 4000 shows that the query limit ended
        // it, not the 15 s request timeout.
        expect(ms).toBeGreaterThanOrEqual(900);
        expect(ms).toBeLessThan(4000);
      }
      const [ready, readyMs] = await timed(() => fetch(`${base}/readyz`));
      expect([ready.status, await ready.json()]).toEqual([503, { ok: false, database: 'postgres' }]);
      expect(readyMs).toBeLessThan(3000);
    } finally {
      // Releases the table even when an expectation above failed; otherwise later queries on
      // `members` would hang.
      await locker.query('ROLLBACK');
      await locker.end();
    }
    expect((await fetch(`${base}/readyz`)).status).toBe(200);
    // The write was ended by the server, not left to run once the lock went.
    await new Promise((r) => setTimeout(r, 300));
    const me = await fetch(`${base}${API}/member/Get`, { headers: as(m) });
    expect(me.status).toBe(200);
    // Still the name from before the update. 改过 here would mean that a write answered with 503 was
    // committed after all.
    expect((await me.json()).FirstName).toBe('测试');
  });
});

describe.skipIf(!onPostgres)('starting beside an instance that migrates', () => {
  it("waits for the other's schema change however long it takes, not the time limit of a call", async () => {
    const { url, drop } = await freshDatabaseUrl();
    const first = await openDatabase(url);
    await first.close();
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      // As a second instance holds the migrations' lock (Kysely's advisory lock) while it changes a big table.
      await other.query('SELECT pg_advisory_lock(3853314791062309107)');
      // Not awaited yet, as it cannot finish while the lock is held. The 1500 ms that follow are
      // over seven times its 200 ms query limit; if that limit applied to the wait, `await
      // opening` would throw.
      const opening = openDatabase(url, { queryTimeoutMs: 200 });
      await new Promise((r) => setTimeout(r, 1500));
      // A session-level advisory lock belongs to its connection, so the same client has to release
      // it.
      await other.query('SELECT pg_advisory_unlock(3853314791062309107)');
      const database = await opening;
      await database.close();
    } finally {
      // The connection ends before the drop, because PostgreSQL by default refuses to drop a
      // database that is still in use.
      await other.end();
      await drop();
    }
  });
});

/** A TCP relay to the database that can stop passing anything on, as a hung server or network does. */
async function stallingRelay(target: URL) {
  // Shared by the handlers of all connections, so setting it silences those already open as well
  // as new ones.
  let stalled = false;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.on('close', () => open.delete(client));
    // A socket error without a listener would be thrown and end the test process.
    client.on('error', () => undefined);
    // A client that comes during the stall is accepted but gets no upstream: its TCP connect
    // succeeds, and then nothing answers.
    if (stalled) return;
    const upstream = connect(Number(target.port), target.hostname);
    open.add(upstream);
    upstream.on('close', () => open.delete(upstream));
    upstream.on('error', () => client.destroy());
    // Bytes that arrive during a stall are thrown away, not queued. Such a connection has a gap in
    // its protocol stream and cannot be used again, which is why `resume` drops it.
    client.on('data', (d) => !stalled && upstream.write(d));
    upstream.on('data', (d) => !stalled && client.write(d));
    client.on('close', () => upstream.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    stall: () => void (stalled = true),
    /** Passes again; the connections that hung are dropped, as a recovered network would. */
    resume() {
      stalled = false;
      for (const s of open) s.destroy();
    },
    close: () =>
      new Promise<void>((r) => {
        // `server.close` calls back only once every connection has ended, so the open sockets are
        // destroyed first.
        for (const s of open) s.destroy();
        server.close(() => r());
      }),
  };
}

describe.skipIf(!onPostgres)('a PostgreSQL server that does not answer at all', () => {
  it('answers 503 within the limit and /readyz 503, then recovers', async () => {
    const { url, drop } = await freshDatabaseUrl();
    const relay = await stallingRelay(new URL(url));
    const through = new URL(url);
    through.port = String(relay.port);
    const config = loadConfig({
      DATABASE_URL: through.toString(),
      PUBLIC_DIR: '/nonexistent',
      REQUEST_TIMEOUT_SECONDS: '15',
      DATABASE_QUERY_TIMEOUT_MS: '1000',
      DATABASE_CONNECT_TIMEOUT_MS: '1000',
    });
    const database = await openDatabase(config.databaseUrl, {
      sessionCacheMs: 0,
      queryTimeoutMs: config.databaseQueryTimeoutMs,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
    });
    const app = await buildApp({ config, database });
    try {
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const m = await signUp(app);
      // Stalled only after the sign-up, so the service already has a member, a session and working
      // database connections when the line goes dead.
      relay.stall();
      // The client's own limit: the server's statement limit cannot act through a dead line.
      const [res, ms] = await timed(() => fetch(`${base}${API}/member/Get`, { headers: as(m) }));
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual(UNAVAILABLE);
      expect(ms).toBeLessThan(4500);
      const [ready, readyMs] = await timed(() => fetch(`${base}/readyz`));
      expect(ready.status).toBe(503);
      expect(readyMs).toBeLessThan(3000);

      relay.resume();
      let status = 0;
      // The first calls may still meet the dropped connections, so up to 30 are made with 200 ms
      // between them: about 6 s of waiting at most, besides the calls themselves.
      for (let i = 0; i < 30 && status !== 200; i++) {
        status = (await fetch(`${base}${API}/member/Get`, { headers: as(m) })).status;
        if (status !== 200) await new Promise((r) => setTimeout(r, 200));
      }
      expect(status).toBe(200);
    } finally {
      // Closed from the user down to what it uses: the app, its database connections, the relay
      // that carries them, and last the database itself.
      await app.close();
      await database.close();
      await relay.close();
      await drop();
    }
  }, 30_000);
});
