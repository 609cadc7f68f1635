// Several instances through PgBouncer in transaction pooling mode: nothing the service does may
// rely on a server connection between transactions (locks, prepared statements, settings).
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/index.js';
import { databaseOptions } from '../src/startup.js';
import { API, freshDatabaseUrl, onPostgres, registration } from './helpers.js';
import { skippedParts } from './parts.js';
import { type Bouncer, startPgBouncer } from './pgBouncer.js';

const INSTANCES = 3;

describe.skipIf(!onPostgres || skippedParts().has('pgbouncer'))(
  'several instances through PgBouncer in transaction mode',
  () => {
    let bouncer: Bouncer;
    let direct: pg.Pool;
    let drop = async () => {};
    const apps: FastifyInstance[] = [];
    const databases: Db[] = [];

    beforeAll(async () => {
      const fresh = await freshDatabaseUrl();
      drop = fresh.drop;
      // VELMORA_TEST_SKIP=pgbouncer runs without it; otherwise one that cannot start fails here.
      // Fewer server connections than the instances' pools hold between them, so they are shared.
      bouncer = await startPgBouncer(fresh.url, 3);
      direct = new pg.Pool({ connectionString: fresh.url, max: 2 });
      const url = bouncer.through(fresh.url);
      const config = loadConfig({
        DATABASE_URL: url,
        PUBLIC_DIR: '/nonexistent',
        DATABASE_POOL_MAX: '4',
        PRUNE_INTERVAL_SECONDS: '1',
        WELCOME_POINTS: '100',
        LOGON_RATE_MAX: '100000',
        REGISTER_RATE_MAX: '100000',
        READING_RATE_MAX: '100000',
      });
      for (let i = 0; i < INSTANCES; i++) {
        const database = await openDatabase(url, databaseOptions(config));
        const app = await buildApp({ config, database });
        await app.ready();
        apps.push(app);
        databases.push(database);
      }
    }, 60_000);

    afterAll(async () => {
      for (const app of apps) await app.close();
      for (const d of databases) await d.close();
      await direct?.end();
      await bouncer?.stop();
      await drop();
    });

    it('serves a mixed load of members across the instances, pruning on, every answer right', async () => {
      let turn = 0;
      // Each call to the next instance, as a proxy in front would spread them.
      const next = () => apps[turn++ % apps.length];
      const failures: string[] = [];
      const call = async (method: 'GET' | 'POST', path: string, cookie: string | null, payload?: unknown) => {
        const res = await next().inject({
          method,
          url: `${API}${path}`,
          headers: { ...(cookie && { cookie }), 'x-referral': 'App' },
          payload: payload as object,
        });
        if (res.statusCode >= 500) failures.push(`${path}: ${res.statusCode} ${res.body}`);
        return res;
      };

      const member = async (n: number) => {
        const body = registration();
        expect((await call('POST', '/member/Register', null, body)).body).toBe('true');
        const logon = await call('POST', '/Member/Logon', null, {
          MemberName: body.MemberName,
          password: body.password,
        });
        const cookie = String([logon.headers['set-cookie']].flat()[0]).split(';')[0];
        let credit = 100;
        for (let round = 0; round < 4; round++) {
          const got = (await call('GET', '/member/Get', cookie)).json();
          expect(got.Credit).toBe(credit);
          const token = (
            await call('POST', '/Report/ConfirmRequest', cookie, {
              Name: '测',
              BirthDate: '19900515',
              Gender: 1,
              requestType: 1,
            })
          ).json().QueryToken;
          // Twice on different instances: charged once.
          await Promise.all([
            call('POST', '/Report/GetResult', cookie, { QueryToken: token }),
            call('POST', '/Report/GetResult', cookie, { QueryToken: token }),
          ]);
          credit -= 10;
          const updated = await call('POST', '/member/Update', cookie, {
            Dob: '19850101',
            Email: `u${n}@example.com`,
            FirstName: `名${round}`,
            Gender: 0,
            Mobile: '1',
          });
          expect(updated.json().FirstName).toBe(`名${round}`);
          const partner = await call('POST', '/member/MemberPartner', cookie, {
            PId: 0,
            MemberId: got.MemberId,
            Relationship: '朋友',
            Name: '伙伴',
            Gender: 0,
            Dob: '19880808',
            isActive: 1,
          });
          expect(partner.statusCode).toBe(200);
        }
        expect((await call('GET', '/member/Get', cookie)).json()).toMatchObject({ Credit: credit, FirstName: '名3' });
        expect((await call('GET', '/member/GetMemberPartner', cookie)).json()).toHaveLength(4);
        expect((await call('POST', '/Member/Logoff', cookie)).body).toBe('true');
        expect((await call('GET', '/member/Get', cookie)).statusCode).toBe(401);
      };

      // Expired sign-ins written straight into the database: pruning must keep removing them.
      const prunedAgain = async () => {
        for (let round = 0; round < 3; round++) {
          const id = (await direct.query<{ id: number }>('select id from members order by id limit 1')).rows[0]?.id;
          if (id === undefined) {
            await new Promise((r) => setTimeout(r, 100));
            continue;
          }
          const hash = `expired-${round}-${Date.now()}`;
          await direct.query(
            'insert into sessions (id_hash, member_id, created_at, expires_at) values ($1, $2, $3, $3)',
            [hash, id, new Date(Date.now() - 1000).toISOString()],
          );
          let left = 1;
          for (let i = 0; i < 60 && left > 0; i++) {
            await new Promise((r) => setTimeout(r, 100));
            left = (await direct.query('select 1 from sessions where id_hash = $1', [hash])).rowCount ?? 0;
          }
          expect(left, `pruning round ${round} did not remove an expired session`).toBe(0);
        }
      };

      let widest = 0;
      const watching = setInterval(() => (widest = Math.max(widest, ...databases.map((d) => d.poolStats().size))), 5);
      try {
        await Promise.all([...Array.from({ length: 24 }, (_, n) => member(n)), prunedAgain()]);
      } finally {
        clearInterval(watching);
      }
      expect(failures).toEqual([]);
      // DATABASE_POOL_MAX held under the load, and the load needed more than one connection.
      expect(widest).toBeGreaterThan(1);
      expect(widest).toBeLessThanOrEqual(4);
      // (The pool's first connection may offer a statement limit PgBouncer refuses; the service then connects without it.)
      expect(bouncer.log()).not.toMatch(/prepared statement/i);
    }, 90_000);
  },
);
