import type { ChildProcess } from 'node:child_process';

import { afterAll, describe, expect, it } from 'vitest';

import { freshDatabaseUrl, registration } from './helpers.js';
import { type ServiceProcess, spawnService } from './service-process.js';

function startService(databaseUrl: string): Promise<ServiceProcess> {
  return spawnService({ DATABASE_URL: databaseUrl, WELCOME_POINTS: '100', REGISTER_RATE_MAX: '10000' });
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
      // Only a plain "not registered" is a loss; a refusal (a limit, a busy pool) is asked again.
      const isRegistered = async (name: string) => {
        let last = '';
        for (let attempt = 0; attempt < 10; attempt++) {
          const res = await fetch(`${second.base}/WebApi/api/member/VerifyEmail`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ MemberName: name }),
          });
          last = `${res.status} ${await res.text()}`;
          if (res.status === 200) return last;
          await new Promise((r) => setTimeout(r, 300));
        }
        return last;
      };
      const missing: string[] = [];
      for (const name of acknowledged) {
        const answer = await isRegistered(name);
        if (answer !== '200 true') missing.push(`${name}: ${answer}`);
      }
      second.child.kill('SIGKILL');
      await second.exited;
      expect(acknowledged.length).toBeGreaterThanOrEqual(30);
      expect(missing).toEqual([]);
    } finally {
      await drop();
    }
  }, 60_000);

  it('loses no acknowledged reading request or charge when killed with SIGKILL mid-stream', async () => {
    const { url, drop } = await freshDatabaseUrl();
    const json = { 'content-type': 'application/json' };
    try {
      const first = await startService(url);
      children.push(first.child);
      const body = registration();
      await fetch(`${first.base}/WebApi/api/member/Register`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify(body),
      });
      const signIn = async (base: string) => {
        const res = await fetch(`${base}/WebApi/api/Member/Logon`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ MemberName: body.MemberName, password: body.password }),
        });
        return { ...json, cookie: String(res.headers.get('set-cookie')).split(';')[0] };
      };
      const headers = await signIn(first.base);
      const tokens: string[] = [];
      let charged = 0;
      let stop = false;
      const worker = async () => {
        while (!stop) {
          try {
            const confirm = await fetch(`${first.base}/WebApi/api/Report/ConfirmRequest`, {
              method: 'POST',
              headers,
              body: JSON.stringify({ Name: '测', BirthDate: '19900515', Gender: 1, requestType: 2 }),
            });
            const token = (await confirm.json()).QueryToken as string;
            tokens.push(token);
            const result = await fetch(`${first.base}/WebApi/api/Report/GetResult`, {
              method: 'POST',
              headers,
              body: JSON.stringify({ QueryToken: token }),
            });
            if ((await result.json())[0].DailyFields.length > 1) charged++;
          } catch {
            return; // the process is gone
          }
        }
      };
      const workers = Array.from({ length: 8 }, worker);
      while (charged < 10) await new Promise((r) => setTimeout(r, 10));
      first.child.kill('SIGKILL');
      stop = true;
      await Promise.all(workers);
      await first.exited;

      const second = await startService(url);
      children.push(second.child);
      const again = await signIn(second.base);
      // Read before any token is fetched again, which would charge a lost charge anew.
      const credit = (await (await fetch(`${second.base}/WebApi/api/member/Get`, { headers: again })).json()).Credit;
      const found = await Promise.all(
        tokens.map(
          async (QueryToken) =>
            (
              await fetch(`${second.base}/WebApi/api/Report/Free`, {
                method: 'POST',
                headers: again,
                body: JSON.stringify({ QueryToken }),
              })
            ).status,
        ),
      );
      second.child.kill('SIGKILL');
      await second.exited;
      expect(found.filter((status) => status !== 200)).toEqual([]);
      // Type 2 costs 5 of the 100 welcome points.
      expect(credit).toBeLessThanOrEqual(100 - 5 * charged);
    } finally {
      await drop();
    }
  }, 60_000);
});
