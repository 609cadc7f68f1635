// Loopback benchmark of the service as main.ts builds it (its logger included), beside a bare
// Fastify route and a one-read route (the service's SQLite settings, or one PostgreSQL query),
// each in its own process, at each member count asked for. `member/Get` is loaded as one member
// (every memory on the way hits) and as members drawn at random from the signed-in ones.
// Rounds interleave the targets so drift on the machine hits them alike.
import { type ChildProcess,spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { startCluster } from '../test/pgCluster.js';
import { freePort } from '../test/ports.js';
import { benchSecret, postgresMembers, signedInIds, sqliteMembers } from './members.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const sizes = (process.env.BENCH_MEMBERS ?? '1000,1000000').split(',').map(Number);
const signedIn = Number(process.env.BENCH_SIGNED_IN ?? 20_000);
// PostgreSQL: BENCH_DATABASE_URL (a throwaway database: its tables are emptied), else a throwaway
// cluster when PostgreSQL is installed; BENCH_POSTGRES=0 leaves it out.
const pgSizes = (process.env.BENCH_PG_MEMBERS ?? '1000').split(',').map(Number);
const withPostgres = process.env.BENCH_POSTGRES !== '0';
const warmupSeconds = 2;

let children: ChildProcess[] = [];
process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')));

// The service's start script's V8 setting, given to every target alike so the comparison is fair.
const NODE_FLAGS = ['--no-allocation-site-pretenuring'];

function tsx(args: string[], env: NodeJS.ProcessEnv, stdout: 'pipe' | 'ignore'): ChildProcess {
  // BENCH_SERVICE_NODE_ARGS: further Node options for the service alone.
  const extra = args[0] === 'src/main.ts' ? (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter(Boolean) : [];
  const child = spawn(process.execPath, [...NODE_FLAGS, ...extra, '--import', 'tsx', ...args], {
    cwd: new URL('..', import.meta.url).pathname,
    env,
    stdio: ['ignore', stdout, 'inherit'],
  });
  children.push(child);
  return child;
}

async function peer(args: string[]): Promise<string> {
  const child = tsx([new URL('./peers.ts', import.meta.url).pathname, ...args], process.env, 'pipe');
  return new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${args[0]} peer exited with ${code}`)));
  });
}

async function service(databaseUrl: string): Promise<string> {
  const port = await freePort();
  // Production logging: info level, one line per request, to stdout (here /dev/null).
  const child = tsx(['src/main.ts'], {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: 'info',
    LOGON_RATE_MAX: '1000000',
    LOGON_NAME_RATE_MAX: '1000000',
    REGISTER_RATE_MAX: '1000000',
    READING_RATE_MAX: '1000000000',
  }, 'ignore');
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return base;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

const json = { 'content-type': 'application/json', accept: 'application/json' };

interface Run { rps: number; p99: number; errors: number }

async function load(opts: autocannon.Options, duration = seconds): Promise<Run> {
  const r = await autocannon({ connections, duration, ...opts });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
function spread(values: number[], digits: number): string {
  return `min ${Math.min(...values).toFixed(digits)} / median ${median(values).toFixed(digits)} / max ${Math.max(...values).toFixed(digits)}`;
}

// Every target is loaded through the same per-request hook, so autocannon's own cost is alike.
function drawn(url: string, cookies: string[]): autocannon.Options {
  return {
    url,
    requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, headers: { ...json, cookie: cookies[Math.floor(Math.random() * cookies.length)] } }) }],
  };
}

interface Measured { label: string; oneGet: number; manyGet: number; oneRead: number; manyRead: number }
const summary: Measured[] = [];
let errors = 0;

async function measure(label: string, databaseUrl: string, readPeer: string[], count: number): Promise<void> {
  const [bare, read, api] = await Promise.all([peer(['bare']), peer(readPeer), service(databaseUrl)]);
  const cookies = signedInIds(count, signedIn).map((_, n) => `${SESSION_COOKIE}=${benchSecret(n)}`);
  const confirmBody = JSON.stringify({ Name: '测', Email: 'b@example.com', Mobile: '1', BirthDate: '19900515', Gender: 1, requestType: 1 });
  const pairConnections = 50;
  const pairs: autocannon.Options = {
    url: api,
    connections: pairConnections,
    requests: [
      {
        method: 'POST',
        path: '/WebApi/api/Report/ConfirmRequest',
        setupRequest: (req, context) => {
          const cookie = cookies[Math.floor(Math.random() * cookies.length)];
          (context as Record<string, string>).cookie = cookie;
          return { ...req, headers: { ...json, cookie }, body: confirmBody };
        },
        onResponse: (_status, body, context) => {
          (context as Record<string, string>).token = JSON.parse(body).QueryToken;
        },
      },
      {
        method: 'POST',
        path: '/WebApi/api/Report/GetResult',
        setupRequest: (req, context) => {
          const c = context as Record<string, string>;
          return { ...req, headers: { ...json, cookie: c.cookie }, body: JSON.stringify({ QueryToken: c.token }) };
        },
      },
    ],
  };
  const targets: Record<string, autocannon.Options> = {
    bare: drawn(`${bare}/bare`, cookies),
    readOne: drawn(`${read}/one`, cookies.slice(0, 1)),
    readMany: drawn(`${read}/many`, cookies),
    getOne: drawn(`${api}/WebApi/api/member/Get`, cookies.slice(0, 1)),
    getMany: drawn(`${api}/WebApi/api/member/Get`, cookies),
    pairs,
  };
  console.log(`\n${label}: warming up (${warmupSeconds} s each)…`);
  for (const opts of Object.values(targets)) await load(opts, warmupSeconds);
  const runs = Object.fromEntries(Object.keys(targets).map((k) => [k, [] as Run[]]));
  for (let round = 1; round <= rounds; round++) {
    process.stdout.write(`round ${round} of ${rounds}\r`);
    for (const [name, opts] of Object.entries(targets)) runs[name].push(await load(opts));
  }
  children.forEach((c) => c.kill('SIGTERM'));
  children = [];
  const ratio = (a: string, b: string) => runs[a].map((r, i) => r.rps / runs[b][i].rps);
  const readName = readPeer[0] === 'pg' ? 'one-query route' : 'one-read route';
  const signedInNow = Math.min(count, signedIn).toLocaleString('en');
  console.log(`${label}, ${count.toLocaleString('en')} members, ${signedInNow} signed in; ${rounds} interleaved rounds of ${seconds} s, ${connections} connections`);
  console.log(`  requests/s: bare ${spread(runs.bare.map((r) => r.rps), 0)}; member/Get one member ${spread(runs.getOne.map((r) => r.rps), 0)}, many ${spread(runs.getMany.map((r) => r.rps), 0)}`);
  console.log(`  member/Get ÷ bare route, one member:          ${spread(ratio('getOne', 'bare'), 3)}`);
  console.log(`  member/Get ÷ bare route, random members:      ${spread(ratio('getMany', 'bare'), 3)}`);
  console.log(`  member/Get ÷ ${readName}, one member:     ${spread(ratio('getOne', 'readOne'), 3)}`);
  console.log(`  member/Get ÷ ${readName}, random members: ${spread(ratio('getMany', 'readMany'), 3)}`);
  console.log(`  ${readName} ÷ bare route, one / random:   ${median(ratio('readOne', 'bare')).toFixed(3)} / ${median(ratio('readMany', 'bare')).toFixed(3)}`);
  console.log(`  reading pairs/s (${pairConnections} connections, random members): ${spread(runs.pairs.map((r) => r.rps / 2), 0)}; p99 ms ${spread(runs.pairs.map((r) => r.p99), 0)}`);
  const failed = Object.values(runs).flat().reduce((n, r) => n + r.errors, 0);
  if (failed) console.log(`  errors and non-2xx answers: ${failed}`);
  errors += failed;
  summary.push({ label: `${label}, ${count.toLocaleString('en')} members`, oneGet: median(ratio('getOne', 'bare')), manyGet: median(ratio('getMany', 'bare')), oneRead: median(ratio('getOne', 'readOne')), manyRead: median(ratio('getMany', 'readMany')) });
}

for (const count of sizes) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    const file = await sqliteMembers(count, signedIn, dir);
    const peerDir = mkdtempSync(join(tmpdir(), 'velmora-bench-read-'));
    try {
      await measure('SQLite', `file:${file}`, ['read', await sqliteMembers(count, signedIn, peerDir), String(count), String(signedIn)], count);
    } finally {
      rmSync(peerDir, { recursive: true, force: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (withPostgres) {
  let url = process.env.BENCH_DATABASE_URL;
  const cluster = url ? null : await startCluster();
  if (typeof cluster === 'string') console.log(`\nPostgreSQL left out: ${cluster}`);
  else {
    url ??= cluster!.url;
    try {
      for (const count of pgSizes) {
        await postgresMembers(url, count, signedIn);
        await measure('PostgreSQL', url, ['pg', url, String(count), String(signedIn)], count);
      }
    } finally {
      cluster?.stop();
    }
  }
}

console.log('\nmedians                         member/Get ÷ bare: one / random   ÷ one-read (or one-query) route: one / random');
for (const m of summary) {
  console.log(`  ${m.label.padEnd(30)} ${m.oneGet.toFixed(3)} / ${m.manyGet.toFixed(3)}                  ${m.oneRead.toFixed(3)} / ${m.manyRead.toFixed(3)}`);
}
process.exit(errors ? 1 : 0);
