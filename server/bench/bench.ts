// Loopback benchmark of the service as the start script runs it (built, its logger included), beside peers each
// in its own process (bench/peers.ts): node:http and a bare Fastify route answering the bytes
// `member/Get` answers, and a one-read route (the service's SQLite settings, or one PostgreSQL
// query). `member/Get` is loaded as one member (every memory on the way hits) and as members drawn
// at random from the signed-in ones. Each round starts every process afresh and runs each member
// count in turn, the targets in a rotating order, so drift on the machine hits them alike. Load
// comes from several autocannon processes at once, and each target's CPU use shows whether it was
// the bottleneck (a target under 0.9 of a core was not saturated, and its figure says less).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import pg from 'pg';

import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { controlSocketPath } from '../src/db/backup.js';
import { askControl } from '../src/ops/control.js';
import { startCluster } from '../test/pgCluster.js';
import { freePort } from '../test/ports.js';
import { benchSecret, postgresMembers, signedInIds, sqliteMembers } from './members.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const loaders = Number(process.env.BENCH_LOADERS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 24);
const pairConnections = Number(process.env.BENCH_PAIR_CONNECTIONS ?? 48);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const sizes = (process.env.BENCH_MEMBERS ?? '1000,1000000').split(',').map(Number);
const signedIn = Number(process.env.BENCH_SIGNED_IN ?? 20_000);
// PostgreSQL: BENCH_DATABASE_URL (a server whose databases velmora_bench_<count> the benchmark
// may empty), else a throwaway cluster; BENCH_POSTGRES=0 leaves it out.
const pgSizes = (process.env.BENCH_PG_MEMBERS ?? '1000,1000000').split(',').map(Number);
const withPostgres = process.env.BENCH_POSTGRES !== '0';
const withSqlite = process.env.BENCH_SQLITE !== '0';
const warmupSeconds = 2;
const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;
const SERVER = new URL('..', import.meta.url).pathname;

let children: ChildProcess[] = [];
process.on('exit', () => children.forEach((c) => c.kill('SIGKILL')));

// The service's start script's V8 setting, given to every target alike so the comparison is fair.
const NODE_FLAGS = ['--no-allocation-site-pretenuring'];

function tsx(args: string[], env: NodeJS.ProcessEnv, stdout: 'pipe' | 'ignore'): ChildProcess {
  const child = spawn(process.execPath, [...NODE_FLAGS, '--import', 'tsx', ...args], {
    cwd: SERVER,
    env,
    stdio: ['ignore', stdout, 'inherit'],
  });
  children.push(child);
  return child;
}

// The service as the start script runs it: built to dist/ first. BENCH_SERVICE_NODE_ARGS: further Node options for it alone.
const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: SERVER, stdio: 'inherit' });
if (built.status !== 0) throw new Error('the service did not build');
function builtService(env: NodeJS.ProcessEnv): ChildProcess {
  const extra = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...NODE_FLAGS, ...extra, 'dist/main.js'], {
    cwd: SERVER,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

interface Target {
  child: ChildProcess;
  url: string;
}

async function peer(args: string[]): Promise<Target> {
  const child = tsx([new URL('./peers.ts', import.meta.url).pathname, ...args], process.env, 'pipe');
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${args[0]} peer exited with ${code}`)));
  });
  return { child, url };
}

async function service(databaseUrl: string): Promise<Target> {
  const port = await freePort();
  // Production logging: info level, one line per request, to stdout (here /dev/null).
  const child = builtService({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'info',
    // As the start script runs it.
    MALLOC_MMAP_THRESHOLD_: '131072',
    LOGON_RATE_MAX: '1000000',
    LOGON_NAME_RATE_MAX: '1000000',
    REGISTER_RATE_MAX: '1000000',
    READING_RATE_MAX: '1000000000',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

async function stop(targets: Target[]): Promise<void> {
  await Promise.all(
    targets.map(({ child }) => {
      if (child.exitCode !== null) return Promise.resolve();
      child.kill('SIGTERM');
      return new Promise<void>((r) => child.once('exit', () => r()));
    }),
  );
  children = children.filter((c) => c.exitCode === null);
}

/** CPU seconds a process has used (user and system, every thread). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS;
}

function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

interface Run {
  rps: number;
  p99: number;
  errors: number;
  cpu: number;
  rss: number;
}

/** Load from `loaders` processes at once, all starting at one instant; the target's CPU over the same span. */
async function load(
  kind: 'get' | 'pairs',
  url: string,
  cookiesFile: string,
  target: Target,
  total: number,
  secs = seconds,
): Promise<Run> {
  const startAt = Date.now() + 1500;
  const each = Math.max(1, Math.round(total / loaders));
  const answers = Array.from({ length: loaders }, () => {
    const child = tsx(
      [
        new URL('./load.ts', import.meta.url).pathname,
        JSON.stringify({ kind, url, connections: each, seconds: secs, cookies: cookiesFile, startAt }),
      ],
      process.env,
      'pipe',
    );
    return new Promise<{ requests: number; seconds: number; p99: number; errors: number }>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
      child.once('exit', (code) => (code ? reject(new Error(`a loader exited with ${code}`)) : undefined));
    });
  });
  const pid = target.child.pid!;
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  const cpuBefore = cpuSeconds(pid);
  const t0 = performance.now();
  // The CPU over the load's own span, read before the loaders finish reporting.
  const cpuAfter = new Promise<number>((resolve) =>
    setTimeout(() => resolve((cpuSeconds(pid) - cpuBefore) / ((performance.now() - t0) / 1000)), secs * 1000 - 100),
  );
  const results = await Promise.all(answers);
  children = children.filter((c) => c.exitCode === null);
  return {
    rps: results.reduce((n, r) => n + r.requests / r.seconds, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((n, r) => n + r.errors, 0),
    cpu: await cpuAfter,
    rss: rssMb(pid),
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
function spread(values: number[], digits: number): string {
  return `min ${Math.min(...values).toFixed(digits)} / median ${median(values).toFixed(digits)} / max ${Math.max(...values).toFixed(digits)}`;
}
const machine = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}, ${cpus().length} CPUs`;

type Name = 'http' | 'bare' | 'readOne' | 'readMany' | 'getOne' | 'getMany' | 'pairs';
const NAMES: Name[] = ['http', 'bare', 'readOne', 'readMany', 'getOne', 'getMany', 'pairs'];

interface Size {
  count: number;
  /** The service's RSS (MB) before and after the sign-ins of each round. */
  signIns: [number, number][];
  /** SQLite: member/Get as random members while backups are taken one after another. */
  backups: { run: Run; taken: number; ms: number[] }[];
  /** A fresh database for one round's service, and one for its one-read peer. */
  databases(): Promise<{ service: string; peer: string[]; done(): void }>;
  runs: Record<Name, Run[]>;
  loads: string[];
}

/** One round at one member count: fresh processes, a warm-up, then each target in turn. */
async function round(size: Size, r: number, dir: string): Promise<void> {
  const { service: databaseUrl, peer: readPeer, done } = await size.databases();
  const api = await service(databaseUrl);
  const cookies = signedInIds(size.count, signedIn).map((_, n) => `${SESSION_COOKIE}=${benchSecret(n)}`);
  const all = join(dir, `cookies-${size.count}.json`);
  const one = join(dir, `cookie-${size.count}.json`);
  writeFileSync(all, JSON.stringify(cookies));
  writeFileSync(one, JSON.stringify(cookies.slice(0, 1)));
  // The peers answer the bytes the service answers.
  const body = Buffer.from(
    await (await fetch(`${api.url}/WebApi/api/member/Get`, { headers: { cookie: cookies[0] } })).arrayBuffer(),
  ).toString('base64');
  const [http, bare, read] = await Promise.all([peer(['http', body]), peer(['bare', body]), peer(readPeer)]);
  const targets: Record<
    Name,
    [kind: 'get' | 'pairs', url: string, cookies: string, target: Target, connections: number]
  > = {
    http: ['get', `${http.url}/`, all, http, connections],
    bare: ['get', `${bare.url}/bare`, all, bare, connections],
    readOne: ['get', `${read.url}/one`, one, read, connections],
    readMany: ['get', `${read.url}/many`, all, read, connections],
    getOne: ['get', `${api.url}/WebApi/api/member/Get`, one, api, connections],
    getMany: ['get', `${api.url}/WebApi/api/member/Get`, all, api, connections],
    pairs: ['pairs', api.url, all, api, pairConnections],
  };
  try {
    for (const name of NAMES) {
      const [kind, url, file, target, n] = targets[name];
      await load(kind, url, file, target, n, warmupSeconds);
    }
    size.loads.push(machine());
    // A rotating order: each target comes early in some rounds and late in others.
    const order = NAMES.map((_, i) => NAMES[(i + r) % NAMES.length]);
    for (const name of order) size.runs[name].push(await load(...targets[name]));
    if (databaseUrl.startsWith('file:'))
      size.backups.push(await duringBackups(databaseUrl.slice('file:'.length), targets.getMany));
    size.signIns.push(await signIns(api));
  } finally {
    await stop([api, http, bare, read]);
    done();
  }
}

/** `member/Get` as random members while the service writes one online backup after another. */
async function duringBackups(file: string, getMany: Parameters<typeof load>): Promise<Size['backups'][number]> {
  let loading = true;
  const ms: number[] = [];
  const taking = (async () => {
    // Once the load is under way.
    await new Promise((r) => setTimeout(r, 1700));
    while (loading) {
      const answer = await askControl(controlSocketPath(file), 'backup');
      if (!answer?.ok) throw new Error(`a backup failed: ${answer ? answer.error : 'no service'}`);
      ms.push(answer.ms);
    }
  })();
  const run = await load(...getMany);
  loading = false;
  await taking;
  return { run, taken: ms.length, ms };
}

const SIGN_INS = 320;

/** RSS before and after `SIGN_INS` password sign-ins, 8 at a time, of one member registered for them. */
async function signIns(api: Target): Promise<[number, number]> {
  const post = (path: string, body: unknown) =>
    fetch(`${api.url}/WebApi/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.text());
  const name = `bench${Date.now()}`;
  await post('member/Register', {
    MemberName: name,
    FirstName: '测',
    email: 'b@example.com',
    Mobile: '1',
    Gender: '1',
    _dob: '1990-05-14T16:00:00.000Z',
    password: 'bench-password',
  });
  const before = rssMb(api.child.pid!);
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let i = 0; i < SIGN_INS / 8; i++)
        await post('Member/Logon', { MemberName: name, password: 'bench-password' });
    }),
  );
  return [before, rssMb(api.child.pid!)];
}

interface Measured {
  label: string;
  count: number;
  runs: Record<Name, Run[]>;
}
const summary: Measured[] = [];
let errors = 0;

function report(label: string, size: Size): void {
  const { runs } = size;
  const ratio = (a: Name, b: Name) => runs[a].map((r, i) => r.rps / runs[b][i].rps);
  const readName = label.startsWith('PostgreSQL') ? 'one-query route' : 'one-read route';
  const rps = (n: Name) =>
    spread(
      runs[n].map((r) => r.rps),
      0,
    );
  const cpu = (n: Name) => median(runs[n].map((r) => r.cpu)).toFixed(2);
  console.log(
    `\n${label}, ${size.count.toLocaleString('en')} members, ${Math.min(size.count, signedIn).toLocaleString('en')} signed in; ${rounds} rounds of ${seconds} s, fresh processes each, ${connections} connections from ${loaders} load processes`,
  );
  console.log(`  machine per round: ${size.loads.join('; ')}`);
  console.log(`  requests/s: node:http ${rps('http')}; bare ${rps('bare')}`);
  console.log(`  requests/s: member/Get one member ${rps('getOne')}; random ${rps('getMany')}`);
  console.log(
    `  target CPU (cores, median): node:http ${cpu('http')}, bare ${cpu('bare')}, ${readName} ${cpu('readOne')} / ${cpu('readMany')}, member/Get ${cpu('getOne')} / ${cpu('getMany')}, pairs ${cpu('pairs')}`,
  );
  // Reading pairs wait on the disk (every charge is synced), so they are left out here.
  const starved = NAMES.filter((n) => n !== 'pairs' && median(runs[n].map((r) => r.cpu)) < 0.9);
  if (starved.length) console.log(`  NOT SATURATED (under 0.9 of a core): ${starved.join(', ')}`);
  console.log(`  member/Get ÷ bare route, one member:          ${spread(ratio('getOne', 'bare'), 3)}`);
  console.log(`  member/Get ÷ bare route, random members:      ${spread(ratio('getMany', 'bare'), 3)}`);
  console.log(`  member/Get ÷ node:http, random members:       ${spread(ratio('getMany', 'http'), 3)}`);
  console.log(`  member/Get ÷ ${readName}, one member:     ${spread(ratio('getOne', 'readOne'), 3)}`);
  console.log(`  member/Get ÷ ${readName}, random members: ${spread(ratio('getMany', 'readMany'), 3)}`);
  console.log(
    `  bare ÷ node:http: ${median(ratio('bare', 'http')).toFixed(3)}; ${readName} ÷ bare, one / random: ${median(ratio('readOne', 'bare')).toFixed(3)} / ${median(ratio('readMany', 'bare')).toFixed(3)}`,
  );
  const rss = runs.getMany.map((r, i) => r.rss / runs.readMany[i].rss);
  console.log(
    `  RSS after random members, MB: service ${spread(
      runs.getMany.map((r) => r.rss),
      0,
    )}; ${readName} ${spread(
      runs.readMany.map((r) => r.rss),
      0,
    )}; ratio ${spread(rss, 2)}`,
  );
  if (size.backups.length) {
    const b = size.backups;
    console.log(
      `  member/Get, random members, during back-to-back backups (${b.map((x) => x.taken).join(', ')} per round, ${spread(
        b.flatMap((x) => x.ms),
        0,
      )} ms each): requests/s ${spread(
        b.map((x) => x.run.rps),
        0,
      )}; p99 ms ${spread(
        b.map((x) => x.run.p99),
        0,
      )} (without: ${spread(
        runs.getMany.map((r) => r.p99),
        0,
      )})`,
    );
  }
  console.log(
    `  RSS around ${SIGN_INS} sign-ins, MB: before ${spread(
      size.signIns.map((r) => r[0]),
      0,
    )}; after ${spread(
      size.signIns.map((r) => r[1]),
      0,
    )}`,
  );
  console.log(
    `  reading pairs/s (${pairConnections} connections, random members): ${spread(
      runs.pairs.map((r) => r.rps / 2),
      0,
    )}; p99 ms ${spread(
      runs.pairs.map((r) => r.p99),
      0,
    )}`,
  );
  const failed = Object.values(runs)
    .flat()
    .reduce((n, r) => n + r.errors, 0);
  if (failed) console.log(`  errors and non-2xx answers: ${failed}`);
  errors += failed;
  summary.push({ label, count: size.count, runs });
}

async function dialect(
  label: string,
  counts: number[],
  databases: (count: number) => Size['databases'],
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const all: Size[] = counts.map((count) => ({
    count,
    databases: databases(count),
    signIns: [],
    backups: [],
    runs: Object.fromEntries(NAMES.map((n) => [n, []])) as unknown as Record<Name, Run[]>,
    loads: [],
  }));
  try {
    console.log(`\n${label}: ${machine()}`);
    for (let r = 0; r < rounds; r++) {
      for (const size of all) {
        process.stdout.write(`${label} round ${r + 1} of ${rounds}, ${size.count.toLocaleString('en')} members\r`);
        await round(size, r, dir);
      }
    }
    for (const size of all) report(label, size);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (withSqlite) {
  await dialect('SQLite', sizes, (count) => async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-db-'));
    const file = await sqliteMembers(count, signedIn, dir);
    const peerFile = await sqliteMembers(count, signedIn, mkdtempSync(join(dir, 'peer-')));
    return {
      service: `file:${file}`,
      peer: ['read', peerFile, String(count), String(signedIn)],
      done: () => rmSync(dir, { recursive: true, force: true }),
    };
  });
}

if (withPostgres) {
  let server = process.env.BENCH_DATABASE_URL;
  const cluster = server ? null : await startCluster();
  // An interrupted run leaves no cluster behind.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (cluster && typeof cluster !== 'string') cluster.remove();
      process.exit(130);
    });
  }
  if (typeof cluster === 'string') {
    console.log(`\nPostgreSQL cannot start: ${cluster}`);
    errors += 1;
  } else {
    server ??= cluster!.url;
    try {
      const urls = new Map<number, string>();
      for (const count of pgSizes) {
        const name = `velmora_bench_${count}`;
        const admin = new pg.Client({ connectionString: server });
        await admin.connect();
        await admin.query(`drop database if exists ${name} with (force)`);
        await admin.query(`create database ${name}`);
        await admin.end();
        const url = new URL(server);
        url.pathname = `/${name}`;
        await postgresMembers(url.toString(), count, signedIn);
        urls.set(count, url.toString());
      }
      await dialect('PostgreSQL', pgSizes, (count) => async () => ({
        service: urls.get(count)!,
        peer: ['pg', urls.get(count)!, String(count), String(signedIn)],
        done: () => undefined,
      }));
    } finally {
      cluster?.remove();
    }
  }
}

console.log(
  `\nmedians (${machine()})          member/Get ÷ bare: one / random   ÷ node:http, random   ÷ one-read (one-query): one / random`,
);
const med = (m: Measured, a: Name, b: Name) => median(m.runs[a].map((r, i) => r.rps / m.runs[b][i].rps)).toFixed(3);
for (const m of summary) {
  console.log(
    `  ${`${m.label}, ${m.count.toLocaleString('en')}`.padEnd(28)} ${med(m, 'getOne', 'bare')} / ${med(m, 'getMany', 'bare')}              ${med(m, 'getMany', 'http')}               ${med(m, 'getOne', 'readOne')} / ${med(m, 'getMany', 'readMany')}`,
  );
}
// Growth from the smallest to the largest count, round by round (the counts ran in the same rounds).
for (const label of ['SQLite', 'PostgreSQL']) {
  const of = summary.filter((m) => m.label === label).sort((a, b) => a.count - b.count);
  if (of.length < 2) continue;
  const [small, large] = [of[0], of[of.length - 1]];
  const growth = (n: Name) =>
    spread(
      large.runs[n].map((r, i) => r.rps / small.runs[n][i].rps),
      3,
    );
  console.log(
    `  ${label} ${large.count.toLocaleString('en')} ÷ ${small.count.toLocaleString('en')}, random members, per round: member/Get ${growth('getMany')}; one-read (one-query) route ${growth('readMany')}`,
  );
}
process.exit(errors ? 1 : 0);
