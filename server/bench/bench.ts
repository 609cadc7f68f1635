// Loopback benchmark: member/Get with a live session beside a bare Fastify JSON
// route, a ConfirmRequest + GetResult pair, and the engine's reports per second.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { personalReading } from '../src/engine/index.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

const child = spawn(process.execPath, ['--import', 'tsx', new URL('./server.ts', import.meta.url).pathname], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: process.env,
});
const { api, bare, dialect } = await new Promise<{ api: string; bare: string; dialect: string }>((resolve, reject) => {
  createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
});

const json = { 'content-type': 'application/json', accept: 'application/json' };
const name = `bench${Date.now()}`;
await fetch(`${api}/WebApi/api/member/Register`, {
  method: 'POST',
  headers: json,
  body: JSON.stringify({ _dob: '1990-05-14T16:00:00.000Z', email: 'bench@example.com', password: 'bench-password', referral: '', FirstName: '测', Gender: '1', MemberName: name, Mobile: '1' }),
});
const logon = await fetch(`${api}/WebApi/api/Member/Logon`, { method: 'POST', headers: json, body: JSON.stringify({ MemberName: name, password: 'bench-password' }) });
const cookie = (logon.headers.get('set-cookie') ?? '').split(';')[0];
if (!cookie) throw new Error('bench sign-in failed');
const headers = { ...json, cookie };

interface Row { name: string; rps: number; p99: number; errors: number }

async function run(title: string, opts: autocannon.Options): Promise<Row> {
  const r = await autocannon({ connections, duration: seconds, ...opts });
  return { name: title, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const rows: Row[] = [];
rows.push(await run('bare Fastify JSON route', { url: `${bare}/bare` }));
rows.push(await run('member/Get (live session)', { url: `${api}/WebApi/api/member/Get`, headers }));
const confirmBody = JSON.stringify({ Name: '测', Email: 'b@example.com', Mobile: '1', BirthDate: '19900515', Gender: 1, requestType: 1 });
const pair = await run('ConfirmRequest + GetResult pair (requests/s counts both)', {
  url: api,
  headers,
  requests: [
    {
      method: 'POST',
      path: '/WebApi/api/Report/ConfirmRequest',
      body: confirmBody,
      onResponse: (_status, body, context) => {
        (context as Record<string, unknown>).token = JSON.parse(body).QueryToken;
      },
    },
    {
      method: 'POST',
      path: '/WebApi/api/Report/GetResult',
      setupRequest: (req, context) => ({ ...req, body: JSON.stringify({ QueryToken: (context as Record<string, unknown>).token }) }),
    },
  ],
});
rows.push(pair);
child.kill('SIGTERM');

const person = { name: '测', birthDate: '19900515', gender: 1 };
let reports = 0;
const start = performance.now();
while (performance.now() - start < 2000) {
  personalReading({ ...person, birthDate: `19${String(50 + (reports % 50))}0515` });
  reports++;
}
const engineRate = reports / ((performance.now() - start) / 1000);

console.log(`\nloopback, ${connections} connections, ${seconds} s each, database ${dialect}`);
console.table(rows.map((r) => ({ call: r.name, 'requests/s': Math.round(r.rps), 'p99 ms': r.p99, errors: r.errors })));
console.log(`member/Get ÷ bare route: ${(rows[1].rps / rows[0].rps).toFixed(3)}`);
console.log(`ConfirmRequest + GetResult pairs/s: ${Math.round(pair.rps / 2)}; ÷ bare route: ${(pair.rps / rows[0].rps).toFixed(3)}`);
console.log(`engine, in-process: ${Math.round(engineRate)} personal reports/s`);
process.exit(0);
