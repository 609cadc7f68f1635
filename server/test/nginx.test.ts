// The shipped nginx configuration in front of two service instances on one PostgreSQL database.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshDatabaseUrl, onPostgres, registration } from './helpers.js';
import { NGINX, skippedParts } from './parts.js';
import { freePort } from './ports.js';

const SITE = new URL('../../deploy/nginx/velmora.conf', import.meta.url).pathname;
const HASHED_JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let proxy = 0;

/** A request through nginx, from a chosen loopback address. */
function send(
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown; from?: string } = {},
): Promise<Answer> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: proxy,
        method,
        path,
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...options.headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Instance {
  child: ChildProcess;
  port: number;
  metricsPort: number;
  exited: Promise<unknown>;
}

const children: ChildProcess[] = [];
let dir = '';
let dropDatabase = async () => {};
let instances: Instance[] = [];
let databaseUrl = '';
let webDir = '';

/** An instance; `name` marks its database connections, so a test can tell which one is waiting. */
async function startInstance(databaseUrl: string, webDist: string, name: string, port?: number): Promise<Instance> {
  port ??= await freePort();
  const metricsPort = await freePort();
  const named = new URL(databaseUrl);
  named.searchParams.set('application_name', name);
  const child = spawn(process.execPath, ['--no-allocation-site-pretenuring', '--import', 'tsx', 'src/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: named.toString(),
      WEB_DIST: webDist,
      TRUST_PROXY: '1',
      // The address members use, as the site's own notes ask: nginx's X-Forwarded-Host carries no port.
      PUBLIC_BASE_URL: `http://127.0.0.1:${proxy}`,
      // Allowed explicitly: the journey tops up without money.
      PAYMENT_GATEWAY: 'sandbox',
      METRICS_PORT: String(metricsPort),
      LOGON_RATE_MAX: '5',
      LOGON_NAME_RATE_MAX: '1000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const exited = new Promise((r) => child.once('exit', r));
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/readyz`)).ok) return { child, port, metricsPort, exited };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('a service instance did not start');
}

/** The shipped site file with this test's ports, inside a main configuration that keeps everything in `dir`. */
function nginxConfig(listen: number, upstreams: number[]): string {
  let site = readFileSync(SITE, 'utf8')
    .replace(/^\s*listen \[::\]:80;\n/m, '')
    .replace(/listen 80;/, `listen 127.0.0.1:${listen};`);
  site = site
    .replace('127.0.0.1:8081', `127.0.0.1:${upstreams[0]}`)
    .replace('127.0.0.1:8082', `127.0.0.1:${upstreams[1]}`);
  // An answer overdue by the shipped 35 s is overdue by 2 s here, so the test need not wait.
  if (!/proxy_read_timeout 35s;/.test(site)) throw new Error('the site no longer sets proxy_read_timeout 35s');
  site = site.replace('proxy_read_timeout 35s;', 'proxy_read_timeout 2s;');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${join(dir, 'temp', kind)};`)
    .join('\n');
  return `worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log stderr warn;
daemon off;
events { worker_connections 256; }
http {
    access_log off;
${temp}
${site}
}
`;
}

async function served(port: number, route = '/WebApi/api/'): Promise<number> {
  const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
  return text
    .split('\n')
    .filter((l) => l.startsWith('velmora_http_requests_total{') && l.includes(route))
    .reduce((sum, l) => sum + Number(l.split(' ').pop()), 0);
}

const JSON_FAILURE = { Message: '服务暂时不可用，请稍后再试' };

function expectJsonFailure(answer: Answer, status: number, body: unknown = JSON_FAILURE) {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(JSON.parse(answer.body)).toEqual(body);
}

// Left out only when the developer says so; a missing nginx fails.
describe.skipIf(!onPostgres || skippedParts().has('nginx'))('two instances behind nginx', () => {
  let nginx: ChildProcess;
  let nginxLog = '';

  beforeAll(async () => {
    if (!NGINX)
      throw new Error(
        'nginx is not installed (install the Debian package nginx; VELMORA_TEST_SKIP=nginx runs without it)',
      );
    dir = mkdtempSync(join(tmpdir(), 'velmora-nginx-'));
    // nginx's workers drop root; they must reach their temp folders.
    chmodSync(dir, 0o755);
    mkdirSync(join(dir, 'temp'));
    const web = join(dir, 'web');
    mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(web, HASHED_JS), 'console.log("app");');
    const { url, drop } = await freshDatabaseUrl();
    dropDatabase = drop;
    proxy = await freePort();
    databaseUrl = url;
    webDir = web;
    // One instance first: it migrates the empty database.
    const first = await startInstance(url, web, 'velmora-0');
    instances = [first, await startInstance(url, web, 'velmora-1')];
    const conf = join(dir, 'nginx.conf');
    writeFileSync(
      conf,
      nginxConfig(
        proxy,
        instances.map((i) => i.port),
      ),
    );
    const check = spawnSync(NGINX, ['-t', '-q', '-p', dir, '-e', 'stderr', '-c', conf], { encoding: 'utf8' });
    expect(check.status, check.stderr).toBe(0);
    nginx = spawn(NGINX, ['-p', dir, '-e', 'stderr', '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
    children.push(nginx);
    nginx.stderr?.on('data', (d) => (nginxLog += d.toString()));
    for (let i = 0; i < 100; i++) {
      try {
        if ((await send('GET', '/healthz')).status === 200) return;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`nginx did not start: ${nginxLog}`);
  }, 60_000);

  afterAll(async () => {
    // nginx's master stops its workers on SIGTERM; killed outright, it would leave them running.
    if (nginx?.exitCode === null) {
      const exited = new Promise((resolve) => nginx?.once('exit', resolve));
      nginx.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    await Promise.all(instances.map((i) => i.exited));
    await dropDatabase();
    rmSync(dir, { recursive: true, force: true });
  });

  it('carries a member through sign-up, a reading, a sandbox top-up and sign-out while one instance is killed', async () => {
    const api = '/WebApi/api';
    const body = registration();
    expect((await send('POST', `${api}/member/Register`, { body })).body).toBe('true');
    const logon = await send('POST', `${api}/Member/Logon`, {
      body: { MemberName: body.MemberName, password: body.password },
    });
    const cookie = String([logon.headers['set-cookie']].flat()[0]).split(';')[0];
    const member = { cookie, 'x-referral': 'App' };
    const credit = async () =>
      JSON.parse((await send('GET', `${api}/member/Get`, { headers: member })).body).Credit as number;
    expect(await credit()).toBe(100);

    const confirm = await send('POST', `${api}/Report/ConfirmRequest`, {
      headers: member,
      body: { Name: '测', BirthDate: '19900515', Gender: 1, requestType: 2 },
    });
    const token = JSON.parse(confirm.body).QueryToken as string;
    const result = await send('POST', `${api}/Report/GetResult`, { headers: member, body: { QueryToken: token } });
    expect(JSON.parse(result.body)[0].DailyFields.length).toBeGreaterThan(1);
    expect(await credit()).toBe(95);
    // Round robin: both instances have served the member.
    const [a, b] = await Promise.all(instances.map((i) => served(i.metricsPort)));
    expect(a).toBeGreaterThan(0);
    expect(b).toBeGreaterThan(0);

    instances[0].child.kill('SIGKILL');
    await instances[0].exited;

    // Every call from here on is answered by the other instance, with nothing lost.
    const answers: number[] = [];
    for (let i = 0; i < 4; i++) {
      const again = await send('GET', `${api}/member/Get`, { headers: member });
      answers.push(again.status);
      expect(JSON.parse(again.body).Credit).toBe(95);
    }
    expect(answers).toEqual([200, 200, 200, 200]);
    const again = await send('POST', `${api}/Report/GetResult`, { headers: member, body: { QueryToken: token } });
    expect(JSON.parse(again.body)[0].DailyFields.length).toBeGreaterThan(1);

    const bill = await send('POST', `${api}/pay/TopupBillplz`, {
      headers: member,
      body: { CoId: 1, Cid: 4, Amount: 10, MemberId: JSON.parse(logon.body).MemberId },
    });
    expect(bill.status, bill.body).toBe(200);
    const billUrl = new URL(JSON.parse(bill.body).url as string);
    expect(billUrl.host).toBe(`127.0.0.1:${proxy}`);
    const paid = await send('POST', `${billUrl.pathname}/pay`);
    expect(paid.status).toBe(302);
    expect(await credit()).toBe(195);
    const history = JSON.parse(
      (await send('GET', `${api}/member/GetMemberTransactions`, { headers: member })).body,
    ) as unknown[];
    expect(history).toHaveLength(1);

    expect((await send('POST', `${api}/Member/Logoff`, { headers: member })).body).toBe('true');
    const ended = await send('GET', `${api}/member/Get`, { headers: member });
    expect(ended.status).toBe(401);
    expect(ended.headers['content-type']).toContain('text/html');
  }, 60_000);

  it('counts the per-address limit by the client nginx saw, whatever X-Forwarded-For the client sends', async () => {
    const attempt = (from: string, i: number) =>
      send('POST', '/WebApi/api/Member/Logon', {
        from,
        headers: { 'x-forwarded-for': `203.0.113.${i}` },
        body: { MemberName: 'nobody-here', password: 'wrong-pass' },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 12 && !statuses.includes(429); i++) statuses.push((await attempt('127.0.0.2', i)).status);
    expect(statuses).toContain(429);
    // Another client behind the same proxy has its own count.
    expect((await attempt('127.0.0.3', 99)).status).not.toBe(429);
  });

  it('limits the connections one client address holds with requests under way, other addresses unaffected', async () => {
    const limit = Number(/limit_conn velmora_per_address (\d+);/.exec(readFileSync(SITE, 'utf8'))?.[1]);
    expect(limit).toBeGreaterThan(0);
    // Each holds its slot while nginx waits for the body it announced.
    const held = await Promise.all(
      Array.from({ length: limit }, async () => {
        const socket = connect({ host: '127.0.0.1', port: proxy, localAddress: '127.0.0.4' });
        socket.on('error', () => undefined);
        await new Promise((r) => socket.once('connect', r));
        socket.write(
          'POST /WebApi/api/Member/Logon HTTP/1.1\r\nHost: velmora\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
        );
        return socket;
      }),
    );
    try {
      await new Promise((r) => setTimeout(r, 300));
      expect((await send('GET', '/healthz', { from: '127.0.0.4' })).status).toBe(429);
      expect((await send('GET', '/healthz', { from: '127.0.0.5' })).status).toBe(200);
    } finally {
      held.forEach((s) => s.destroy());
    }
    await new Promise((r) => setTimeout(r, 300));
    expect((await send('GET', '/healthz', { from: '127.0.0.4' })).status).toBe(200);
  });

  it('passes the web app with its cache headers', async () => {
    const asset = await send('GET', `/${HASHED_JS}`);
    expect(asset.status).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await send('GET', '/home');
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('answers a body over its limit with JSON 413 under both roots', async () => {
    for (const path of ['/WebApi/api/member/Register', '/webapi/Token']) {
      const big = await send('POST', path, { body: { padding: 'x'.repeat(100 * 1024) } });
      expectJsonFailure(big, 413, { Message: '请求内容过大' });
    }
  });

  it('answers JSON 502 for a POST whose instance is killed mid-request, and never runs it on the other', async () => {
    // The instance killed in the journey comes back, and nginx sends to it again.
    const back = await startInstance(databaseUrl, webDir, 'velmora-0', instances[0].port);
    instances[0] = back;
    for (let i = 0; i < 100 && (await served(back.metricsPort)) === 0; i++) {
      await send('GET', '/WebApi/api/lookup/Currency');
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(await served(back.metricsPort)).toBeGreaterThan(0);

    const locker = new pg.Client({ connectionString: databaseUrl });
    await locker.connect();
    const body = registration();
    let killed: Instance | undefined;
    let survivor: Instance | undefined;
    let registersBefore = 0;
    try {
      await locker.query('BEGIN');
      // The registration waits on this lock inside whichever instance nginx gave it to.
      await locker.query('LOCK TABLE members IN ACCESS EXCLUSIVE MODE');
      const answer = send('POST', '/WebApi/api/member/Register', { body });
      let waiting: string | undefined;
      for (let i = 0; i < 50 && !waiting; i++) {
        const r = await locker.query<{ application_name: string }>(
          "SELECT application_name FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND application_name LIKE 'velmora-%'",
        );
        waiting = r.rows[0]?.application_name;
        if (!waiting) await new Promise((r) => setTimeout(r, 50));
      }
      expect(waiting).toBeDefined();
      const index = Number(waiting!.slice('velmora-'.length));
      [killed, survivor] = [instances[index], instances[1 - index]];
      registersBefore = await served(survivor.metricsPort, 'member/Register');
      killed.child.kill('SIGKILL');
      await killed.exited;
      expectJsonFailure(await answer, 502);
    } finally {
      await locker.query('ROLLBACK');
      await locker.end();
    }
    // The other instance never saw it: a resent registration would have run once the lock went.
    await new Promise((r) => setTimeout(r, 500));
    expect(await served(survivor.metricsPort, 'member/Register')).toBe(registersBefore);
  }, 60_000);

  it('answers JSON 504 when the instances do not answer in time', async () => {
    const live = instances.filter((i) => i.child.exitCode === null && i.child.signalCode === null);
    expect(live.length).toBeGreaterThan(0);
    for (const i of live) i.child.kill('SIGSTOP');
    try {
      // A POST, which nginx does not send on to another instance once the first has it.
      expectJsonFailure(
        await send('POST', '/WebApi/api/member/VerifyEmail', { body: { MemberName: 'nobody-here' } }),
        504,
      );
    } finally {
      for (const i of live) i.child.kill('SIGCONT');
    }
  });

  it('answers JSON 502 under both roots with every instance down, and keeps its page for the web app', async () => {
    for (const i of instances) if (i.child.exitCode === null) i.child.kill('SIGKILL');
    await Promise.all(instances.map((i) => i.exited));
    expectJsonFailure(await send('GET', '/WebApi/api/member/Get'), 502);
    expectJsonFailure(
      await send('POST', '/WebApi/api/Member/Logon', { body: { MemberName: 'a', password: 'b' } }),
      502,
    );
    expectJsonFailure(
      await send('POST', '/webapi/Token', { body: { grant_type: 'authorization_code', code: 'c' } }),
      502,
    );
    const page = await send('GET', '/home');
    expect(page.status).toBe(502);
    expect(page.headers['content-type']).toContain('text/html');
  });
});
