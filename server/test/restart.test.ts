// The service outlives a PostgreSQL restart under load: calls during the outage answer in their
// own shape, and it answers again by itself once the server is back.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/index.js';
import { API, type Member, onPostgres, signUp } from './helpers.js';
import { type Cluster, startCluster } from './pgCluster.js';

type Call = {
  label: string;
  shapeOk: (res: LightMyRequestResponse) => boolean;
  send: (m: Member) => Promise<LightMyRequestResponse>;
};

// The restart would break every other test on a shared server, so this one has a cluster of its own.
describe.skipIf(!onPostgres)('PostgreSQL restart under load', () => {
  let cluster: Cluster;
  let database: Db;
  let app: FastifyInstance;
  let members: Member[];

  beforeAll(async () => {
    const started = await startCluster();
    if (typeof started === 'string') throw new Error(started);
    cluster = started;
    const config = loadConfig({
      DATABASE_URL: cluster.url,
      PUBLIC_DIR: '/nonexistent',
      READING_RATE_MAX: '100000',
      LOGON_RATE_MAX: '10000',
      REGISTER_RATE_MAX: '10000',
    });
    database = await openDatabase(config.databaseUrl, { sessionCacheMs: 0 });
    app = await buildApp({ config, database });
    await app.ready();
    members = await Promise.all(Array.from({ length: 4 }, () => signUp(app)));
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await database?.close();
    cluster?.remove();
  });

  const json = (res: LightMyRequestResponse) =>
    (res.headers['content-type'] ?? '').toString().startsWith('application/json');
  const calls: Call[] = [
    {
      label: 'member/Get',
      shapeOk: (res) =>
        json(res) &&
        (res.statusCode === 200
          ? typeof res.json().MemberId === 'number'
          : res.statusCode === 503 && !('MemberId' in res.json())),
      send: (m) => app.inject({ method: 'GET', url: `${API}/member/Get`, headers: { cookie: m.cookie } }),
    },
    {
      label: 'Report/ConfirmRequest',
      shapeOk: (res) =>
        json(res) &&
        (res.statusCode === 200
          ? typeof res.json().QueryToken === 'string'
          : res.statusCode === 503 && res.json().status === 400 && !('QueryToken' in res.json())),
      send: (m) =>
        app.inject({
          method: 'POST',
          url: `${API}/Report/ConfirmRequest`,
          headers: { cookie: m.cookie },
          payload: { Name: '测试', BirthDate: '19900515', Gender: 1, requestType: 1 },
        }),
    },
    {
      label: 'member/Update',
      // Refused before its body is read (the session check), it answers the flag shape.
      shapeOk: (res) =>
        json(res) &&
        (res.statusCode === 200
          ? res.json().FirstName === '改名'
          : res.statusCode === 503 && (res.body === 'false' || !('MemberId' in res.json()))),
      send: (m) =>
        app.inject({
          method: 'POST',
          url: `${API}/member/Update`,
          headers: { cookie: m.cookie },
          payload: { Dob: '19900101', Email: 'a@b.cd', FirstName: '改名', Gender: 0, Mobile: '1' },
        }),
    },
    {
      label: 'lookup/CreditOptions',
      shapeOk: (res) =>
        json(res) &&
        (res.statusCode === 200 ? Array.isArray(res.json()) : res.statusCode === 503 && res.body === 'null'),
      send: (m) =>
        app.inject({ method: 'GET', url: `${API}/lookup/CreditOptions?cid=1`, headers: { cookie: m.cookie } }),
    },
  ];

  /** Runs the calls in a loop on a few workers until `until` settles; every answer is kept. */
  async function load(until: Promise<void>) {
    let done = false;
    void until.finally(() => (done = true));
    const answers: { label: string; status: number; ok: boolean; body: string; ms: number }[] = [];
    await Promise.all(
      members.map(async (m, w) => {
        for (let i = w; !done; i++) {
          const call = calls[i % calls.length];
          const started = Date.now();
          const res = await call.send(m);
          answers.push({
            label: call.label,
            status: res.statusCode,
            ok: call.shapeOk(res),
            body: res.body.slice(0, 200),
            ms: Date.now() - started,
          });
        }
      }),
    );
    return answers;
  }

  async function answersAgain(): Promise<void> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const res = await calls[0].send(members[0]);
      if (res.statusCode === 200) return;
      if (Date.now() > deadline) throw new Error(`no 200 within 30 s after the restart: ${res.statusCode} ${res.body}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  // A fast restart may pass with no call refused: calls waiting for a connection then get one once the server is back.
  it.each([
    ['pg_ctl restart -m fast', () => cluster.restart('fast'), true],
    [
      'pg_ctl stop -m immediate, start 3 s later',
      async () => {
        cluster.stop('immediate');
        await new Promise((r) => setTimeout(r, 3000));
        cluster.start();
      },
      false,
    ],
  ] as const)(
    '%s: stays up, answers in shape meanwhile, then 200 again',
    async (_label, restart, mayBeHeldOnly) => {
      const outage = (async () => {
        await new Promise((r) => setTimeout(r, 300));
        await restart();
        await answersAgain();
        // A little load after recovery too.
        await new Promise((r) => setTimeout(r, 300));
      })();
      const answers = await load(outage);
      await outage;
      const refused = answers.filter((a) => a.status !== 200);
      const bad = answers.filter((a) => !a.ok);
      expect(bad, JSON.stringify(bad.slice(0, 5))).toEqual([]);
      // The outage was seen, and only as 503s (or, for a fast restart, as calls held until the server was back).
      const held = answers.filter((a) => a.status === 200 && a.ms >= 100);
      expect(refused.length + (mayBeHeldOnly ? held.length : 0)).toBeGreaterThan(0);
      expect(refused.filter((a) => a.status !== 503)).toEqual([]);
      for (const call of calls) expect((await call.send(members[1])).statusCode, call.label).toBe(200);
    },
    90_000,
  );
});
