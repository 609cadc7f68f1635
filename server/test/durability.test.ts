import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabaseUrl, registration } from './helpers.js';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function startService(databaseUrl: string): Promise<{ child: ChildProcess; base: string; exited: Promise<unknown> }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', WELCOME_POINTS: '100', REGISTER_RATE_MAX: '10000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', r));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { child, base, exited };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('service did not start');
}

const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
});

describe('crash durability', () => {
  it('loses no acknowledged registration when killed with SIGKILL mid-stream', async () => {
    const { url, drop } = await freshDatabaseUrl();
    try {
      const first = await startService(url);
      children.push(first.child);
      const acknowledged: string[] = [];
      let stop = false;
      const worker = async () => {
        while (!stop) {
          const body = registration();
          try {
            const res = await fetch(`${first.base}/WebApi/api/member/Register`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(body),
            });
            if ((await res.text()) === 'true') acknowledged.push(String(body.MemberName));
          } catch {
            return; // the process is gone; unanswered requests prove nothing
          }
        }
      };
      const workers = Array.from({ length: 8 }, worker);
      while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 20));
      first.child.kill('SIGKILL');
      stop = true;
      await Promise.all(workers);
      await first.exited;

      const second = await startService(url);
      children.push(second.child);
      const missing: string[] = [];
      for (const name of acknowledged) {
        const res = await fetch(`${second.base}/WebApi/api/member/VerifyEmail`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ MemberName: name }),
        });
        if ((await res.text()) !== 'true') missing.push(name);
      }
      second.child.kill('SIGKILL');
      await second.exited;
      expect(acknowledged.length).toBeGreaterThanOrEqual(30);
      expect(missing).toEqual([]);
    } finally {
      await drop();
    }
  }, 60_000);
});
