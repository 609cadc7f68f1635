// Loopback benchmark of the service as main.ts builds it (its logger included),
// beside a bare Fastify route and a one-read route, each in its own process.
// Rounds interleave the targets so drift on the machine hits them alike.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

const seconds = Number(process.env.BENCH_SECONDS ?? 6);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const members = Number(process.env.BENCH_MEMBERS ?? 50);
const warmupSeconds = 3;

const children: ChildProcess[] = [];
process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

// The service's start script's V8 setting, given to every target alike so the comparison is fair.
const NODE_FLAGS = ['--no-allocation-site-pretenuring'];

function tsx(args: string[], env: NodeJS.ProcessEnv, stdout: 'pipe' | 'ignore'): ChildProcess {
  const child = spawn(process.execPath, [...NODE_FLAGS, '--import', 'tsx', ...args], { cwd: new URL('..', import.meta.url).pathname, env, stdio: ['ignore', stdout, 'inherit'] });
  children.push(child);
  return child;
}

async function peer(kind: 'bare' | 'read'): Promise<string> {
  const child = tsx([new URL('./peers.ts', import.meta.url).pathname, kind], process.env, 'pipe');
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${kind} peer exited with ${code}`)));
  });
  return `${url}/${kind}`;
}

async function service(): Promise<string> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // Production logging: info level, one line per request, to stdout (here /dev/null).
  const child = tsx(['src/main.ts'], {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? `file:${join(dir, 'bench.db')}`,
    LOG_LEVEL: 'info',
    WELCOME_POINTS: '1000000000',
    LOGON_RATE_MAX: '1000000',
    LOGON_NAME_RATE_MAX: '1000000',
    REGISTER_RATE_MAX: '1000000',
    READING_RATE_MAX: '1000000000',
  }, 'ignore');
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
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

async function signUp(api: string, n: number): Promise<string> {
  const name = `bench${Date.now()}x${n}`;
  const reg = await fetch(`${api}/WebApi/api/member/Register`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ _dob: '1990-05-14T16:00:00.000Z', email: 'bench@example.com', password: 'bench-password', referral: '', FirstName: '测', Gender: '1', MemberName: name, Mobile: '1' }),
  });
  if ((await reg.text()) !== 'true') throw new Error('bench registration failed');
  const logon = await fetch(`${api}/WebApi/api/Member/Logon`, { method: 'POST', headers: json, body: JSON.stringify({ MemberName: name, password: 'bench-password' }) });
  const cookie = (logon.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('bench sign-in failed');
  return cookie;
}

interface Run { rps: number; p99: number; errors: number }

async function load(opts: autocannon.Options, duration = seconds): Promise<Run> {
  const r = await autocannon({ connections, duration, ...opts });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

const [bare, read, api] = await Promise.all([peer('bare'), peer('read'), service()]);
const cookies = await Promise.all(Array.from({ length: members }, (_, n) => signUp(api, n)));

const memberGet: autocannon.Options = { url: `${api}/WebApi/api/member/Get`, headers: { ...json, cookie: cookies[0] } };
const confirmBody = JSON.stringify({ Name: '测', Email: 'b@example.com', Mobile: '1', BirthDate: '19900515', Gender: 1, requestType: 1 });
let nextMember = 0;
// Each pair signs in as the next of the members in turn, so the load spreads over all of them.
const pairs: autocannon.Options = {
  url: api,
  connections: members,
  requests: [
    {
      method: 'POST',
      path: '/WebApi/api/Report/ConfirmRequest',
      setupRequest: (req, context) => {
        const cookie = cookies[nextMember++ % cookies.length];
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

console.log(`warming up (${warmupSeconds} s each)…`);
for (const opts of [{ url: bare }, { url: read }, memberGet, pairs]) await load(opts, warmupSeconds);

const results = { bare: [] as Run[], read: [] as Run[], get: [] as Run[], pairs: [] as Run[] };
for (let round = 1; round <= rounds; round++) {
  console.log(`round ${round} of ${rounds}…`);
  results.bare.push(await load({ url: bare }));
  results.read.push(await load({ url: read }));
  results.get.push(await load(memberGet));
  results.pairs.push(await load(pairs));
}

function spread(values: number[], digits: number): string {
  const s = [...values].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return `min ${s[0].toFixed(digits)} / median ${median.toFixed(digits)} / max ${s[s.length - 1].toFixed(digits)}`;
}
const ratio = (a: Run[], b: Run[]) => a.map((r, i) => r.rps / b[i].rps);
const errors = Object.values(results).flat().reduce((n, r) => n + r.errors, 0);

console.log(`\nloopback, ${rounds} interleaved rounds of ${seconds} s, ${connections} connections (pairs: ${members} members, one connection each)`);
console.table({
  'bare Fastify route': { 'requests/s': spread(results.bare.map((r) => r.rps), 0) },
  'one-read route': { 'requests/s': spread(results.read.map((r) => r.rps), 0) },
  'member/Get, live session, logging': { 'requests/s': spread(results.get.map((r) => r.rps), 0) },
});
console.log(`member/Get ÷ bare route:      ${spread(ratio(results.get, results.bare), 3)}`);
console.log(`member/Get ÷ one-read route:  ${spread(ratio(results.get, results.read), 3)}`);
console.log(`one-read route ÷ bare route:  ${spread(ratio(results.read, results.bare), 3)}`);
console.log(`reading pairs/s:              ${spread(results.pairs.map((r) => r.rps / 2), 0)}`);
console.log(`reading pairs, p99 ms:        ${spread(results.pairs.map((r) => r.p99), 0)}`);
console.log(`errors and non-2xx answers:   ${errors}`);
process.exit(errors ? 1 : 0);
