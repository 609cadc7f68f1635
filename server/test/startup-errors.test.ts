import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { onPostgres } from './helpers.js';

const isRoot = process.getuid?.() === 0;
const NOBODY = 65534;
const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
chmodSync(dir, 0o755);
const running: ChildProcess[] = [];
const servers: Server[] = [];
afterAll(() => {
  for (const c of running) if (c.exitCode === null) c.kill('SIGKILL');
  for (const s of servers) s.close();
  rmSync(dir, { recursive: true, force: true });
});

function listening(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    servers.push(server);
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port }));
  });
}

async function freePort(): Promise<number> {
  const { server, port } = await listening();
  await new Promise((r) => server.close(r));
  return port;
}

function spawnService(env: Record<string, string>, uid?: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  running.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d.toString()));
  child.stderr.on('data', (d) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => ({ stdout, stderr }) };
}

async function runningService(databaseUrl: string): Promise<void> {
  const port = await freePort();
  spawnService({ PORT: String(port), DATABASE_URL: databaseUrl });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the first service did not start');
}

interface Case {
  name: string;
  env: () => Promise<Record<string, string>>;
  says: RegExp[];
  uid?: number;
  only?: 'sqlite' | 'postgres';
}

const pgAdmin = process.env.TEST_DATABASE_URL ?? '';
const cases: Case[] = [
  { name: 'PORT out of range', env: async () => ({ PORT: '99999' }), says: [/^configuration error: PORT /, /65535/] },
  { name: 'an unknown LOG_LEVEL', env: async () => ({ LOG_LEVEL: 'loud' }), says: [/LOG_LEVEL/, /"loud"/, /info/] },
  {
    name: 'the port in use',
    env: async () => ({ PORT: String((await listening()).port), DATABASE_URL: `file:${join(dir, 'inuse', 'v.db')}` }),
    says: [/^start-up failed: PORT: 127\.0\.0\.1:\d+ is already in use/, /set PORT to a free port/],
  },
  {
    name: 'a second service on the same SQLite file',
    env: async () => {
      const url = `file:${join(dir, 'shared', 'v.db')}`;
      await runningService(url);
      return { PORT: String(await freePort()), DATABASE_URL: url };
    },
    says: [/shared\/v\.db is held by another running service/, /stop that service/],
    only: 'sqlite',
  },
  {
    name: 'a data folder this user may not write',
    env: async () => {
      const locked = join(dir, 'locked');
      mkdirSync(locked, { mode: 0o755 });
      if (!isRoot) chmodSync(locked, 0o555);
      return { PORT: String(await freePort()), DATABASE_URL: `file:${join(locked, 'v.db')}` };
    },
    uid: isRoot ? NOBODY : undefined,
    says: [/DATABASE_URL: the folder .*locked cannot be written by this user/, /write access/],
    only: 'sqlite',
  },
  {
    name: 'a data path under a file',
    env: async () => {
      writeFileSync(join(dir, 'plain'), 'not a folder');
      return { PORT: String(await freePort()), DATABASE_URL: `file:${join(dir, 'plain', 'data', 'v.db')}` };
    },
    says: [/DATABASE_URL: .*plain is a file/],
    only: 'sqlite',
  },
  {
    name: 'a folder the kernel will not make',
    env: async () => ({ PORT: String(await freePort()), DATABASE_URL: 'file:/proc/velmora/velmora.db' }),
    says: [/DATABASE_URL: the folder \/proc\/velmora cannot be made/],
    only: 'sqlite',
  },
  {
    name: 'no PostgreSQL listening',
    env: async () => ({
      PORT: String(await freePort()),
      DATABASE_URL: `postgres://postgres@127.0.0.1:${await freePort()}/velmora`,
    }),
    says: [/DATABASE_URL: no PostgreSQL server is listening at 127\.0\.0\.1:\d+/, /start PostgreSQL/],
    only: 'sqlite',
  },
  {
    name: 'a PostgreSQL database that does not exist',
    env: async () => {
      const url = new URL(pgAdmin);
      url.pathname = '/velmora_never_created';
      return { PORT: String(await freePort()), DATABASE_URL: url.toString() };
    },
    says: [/the database "velmora_never_created" does not exist/, /createdb .*velmora_never_created/],
    only: 'postgres',
  },
];

describe('start-up errors', () => {
  const mine = cases.filter((c) => !c.only || c.only === (onPostgres ? 'postgres' : 'sqlite'));
  it.concurrent.each(mine.map((c) => [c.name, c] as const))(
    '%s: one line naming what to do, and a non-zero exit within seconds',
    async (_name, c) => {
      const env = await c.env();
      const started = Date.now();
      const service = spawnService(env, c.uid);
      const timer = setTimeout(() => service.child.kill('SIGKILL'), 10_000);
      const code = await service.exited;
      clearTimeout(timer);
      const { stdout, stderr } = service.output();
      expect(code, stderr).not.toBe(0);
      expect(code, 'killed after 10 s').not.toBeNull();
      expect(Date.now() - started).toBeLessThan(10_000);
      const lines = stderr.trim().split('\n');
      expect(lines, stderr).toHaveLength(1);
      for (const pattern of c.says) expect(lines[0]).toMatch(pattern);
      expect(stdout).not.toContain('database ready');
    },
  );
});
