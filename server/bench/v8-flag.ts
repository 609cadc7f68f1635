// The service with and without V8's allocation-site pretenuring, each run in fresh processes
// (pairs interleaved, the order alternating), over the benchmark's members: member/Get as random
// signed-in members, and reading pairs. Only the flag arm passes --no-allocation-site-pretenuring,
// as the start script does.
//   npx tsx bench/v8-flag.ts   (BENCH_V8_PROCESSES per arm, default 10; BENCH_MEMBERS, default 1000000)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { SESSION_COOKIE } from '../src/auth/sessions.js';
import { freePort } from '../test/ports.js';
import { benchSecret, signedInIds, sqliteMembers } from './members.js';

const processes = Number(process.env.BENCH_V8_PROCESSES ?? 10);
const count = Number(process.env.BENCH_MEMBERS ?? 1_000_000);
const signedIn = Number(process.env.BENCH_SIGNED_IN ?? 20_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const arms = { 'no flag': [] as string[], flag: ['--no-allocation-site-pretenuring'] };

const children: ChildProcess[] = [];
process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')));

const json = { 'content-type': 'application/json', accept: 'application/json' };
const cookies = signedInIds(count, signedIn).map((_, n) => `${SESSION_COOKIE}=${benchSecret(n)}`);
const cookie = () => cookies[Math.floor(Math.random() * cookies.length)];
const confirmBody = JSON.stringify({
  Name: '测',
  Email: 'b@example.com',
  Mobile: '1',
  BirthDate: '19900515',
  Gender: 1,
  requestType: 1,
});

async function oneProcess(flags: string[]): Promise<{ get: number; pairs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-v8-'));
  const file = await sqliteMembers(count, signedIn, dir);
  const port = await freePort();
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'src/main.ts'], {
    cwd: new URL('..', import.meta.url).pathname,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: `file:${file}`,
      LOG_LEVEL: 'info',
      READING_RATE_MAX: '1000000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  const api = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      if (child.exitCode !== null || i > 600) throw new Error('the service did not start');
      try {
        if ((await fetch(`${api}/healthz`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    const get: autocannon.Options = {
      url: `${api}/WebApi/api/member/Get`,
      connections: 10,
      requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, headers: { ...json, cookie: cookie() } }) }],
    };
    const pairs: autocannon.Options = {
      url: api,
      connections: 50,
      requests: [
        {
          method: 'POST',
          path: '/WebApi/api/Report/ConfirmRequest',
          setupRequest: (req, context) => {
            const c = ((context as Record<string, string>).cookie = cookie());
            return { ...req, headers: { ...json, cookie: c }, body: confirmBody };
          },
          onResponse: (_status, body, context) =>
            void ((context as Record<string, string>).token = JSON.parse(body).QueryToken),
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
    await autocannon({ ...get, duration: 2 });
    const g = await autocannon({ ...get, duration: seconds });
    const p = await autocannon({ ...pairs, duration: seconds });
    if (g.non2xx + g.errors + p.non2xx + p.errors) throw new Error('errors or non-2xx answers');
    return { get: g.requests.average, pairs: p.requests.average / 2 };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const results: Record<keyof typeof arms, { get: number; pairs: number }[]> = { 'no flag': [], flag: [] };
for (let i = 0; i < processes; i++) {
  const order = (i % 2 ? ['flag', 'no flag'] : ['no flag', 'flag']) as (keyof typeof arms)[];
  for (const arm of order) results[arm].push(await oneProcess(arms[arm]));
  const last = (arm: keyof typeof arms) => results[arm][i];
  console.log(
    `pair ${i + 1} of ${processes}: member/Get/s no flag ${last('no flag').get.toFixed(0)}, flag ${last('flag').get.toFixed(0)}; pairs/s ${last('no flag').pairs.toFixed(0)}, ${last('flag').pairs.toFixed(0)}`,
  );
}
const range = (xs: number[], digits: number) =>
  `median ${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
console.log(
  `\n${processes} fresh processes per arm, ${count.toLocaleString('en')} members, random of ${Math.min(count, signedIn).toLocaleString('en')} signed in:`,
);
for (const what of ['get', 'pairs'] as const) {
  const name = what === 'get' ? 'member/Get/s' : 'reading pairs/s';
  console.log(
    `  ${name}: no flag ${range(
      results['no flag'].map((r) => r[what]),
      0,
    )}; flag ${range(
      results.flag.map((r) => r[what]),
      0,
    )}`,
  );
  console.log(
    `  ${name}, no flag ÷ flag, per pair: ${range(
      results['no flag'].map((r, i) => r[what] / results.flag[i][what]),
      3,
    )}`,
  );
}
process.exit(0);
