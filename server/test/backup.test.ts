import { type ChildProcess, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { controlSocketPath } from '../src/db/backup.js';
import { openDatabase } from '../src/db/index.js';
import { askControl } from '../src/ops/control.js';
import { onPostgres, registration } from './helpers.js';
import { spawnService } from './service-process.js';

const children: ChildProcess[] = [];

const registrationRow = () => ({
  member_name: 'modes',
  name_key: 'modes',
  first_name: '测试',
  email: 'm@example.com',
  mobile: '1',
  dob: '19900101',
  gender: 0,
  referral: '',
  credit: 0,
  password_hash: 'x',
});
afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
});

async function startService(env: Record<string, string>) {
  const service = await spawnService({ ...env, REGISTER_RATE_MAX: '100000' });
  children.push(service.child);
  return service;
}

function backupCommand(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops/backup-cli.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d.toString()));
    child.stderr.on('data', (d) => (err += d.toString()));
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

/** The member names in a backup, after its integrity check. */
function namesIn(file: string): Set<string> {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    return new Set(copy.prepare('select member_name from members').pluck().all() as string[]);
  } finally {
    copy.close();
  }
}

const writtenFile = (out: string) => /backup written [^:]+: (\S+) /.exec(out)?.[1] ?? '';

describe.skipIf(onPostgres)('SQLite backups', () => {
  it('copies the running service under write load with every acknowledged write, keeps the newest N, and copies the stopped file directly', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-backup-'));
    const env = {
      DATABASE_URL: `file:${join(dir, 'data', 'velmora.db')}`,
      BACKUP_DIR: join(dir, 'backups'),
      BACKUP_KEEP: '2',
    };
    try {
      const service = await startService(env);
      const acknowledged: string[] = [];
      let stop = false;
      const worker = async () => {
        while (!stop) {
          const body = registration();
          const res = await fetch(`${service.base}/WebApi/api/member/Register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          if ((await res.text()) === 'true') acknowledged.push(String(body.MemberName));
        }
      };
      const workers = Array.from({ length: 8 }, worker);
      while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 20));

      const taken: string[] = [];
      for (let round = 0; round < 3; round++) {
        const before = [...acknowledged];
        const result = await backupCommand(env);
        expect(result.code, result.err).toBe(0);
        expect(result.out).toContain('by the running service');
        const file = writtenFile(result.out);
        taken.push(file);
        const names = namesIn(file);
        expect(before.filter((name) => !names.has(name))).toEqual([]);
      }
      const during = acknowledged.length;
      stop = true;
      await Promise.all(workers);
      // Writes went on while the copies were made.
      expect(during).toBeGreaterThan(40);
      expect(readdirSync(env.BACKUP_DIR).sort()).toEqual(
        taken
          .slice(1)
          .map((f) => f.slice(env.BACKUP_DIR.length + 1))
          .sort(),
      );

      service.child.kill('SIGTERM');
      await service.exited;
      const direct = await backupCommand(env);
      expect(direct.code, direct.err).toBe(0);
      expect(direct.out).toContain("from the stopped service's file");
      const last = writtenFile(direct.out);
      const names = namesIn(last);
      expect(acknowledged.filter((name) => !names.has(name))).toEqual([]);

      // Restore: the service stopped, the copy in the file's place, its WAL files gone.
      const restored = join(dir, 'restored', 'velmora.db');
      mkdirSync(join(dir, 'restored'));
      copyFileSync(last, restored);
      const again = await startService({
        DATABASE_URL: `file:${restored}`,
        BACKUP_DIR: join(dir, 'timed'),
        BACKUP_INTERVAL_SECONDS: '1',
      });
      const known = await fetch(`${again.base}/WebApi/api/member/VerifyEmail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ MemberName: acknowledged.at(-1) }),
      });
      expect(await known.text()).toBe('true');
      // And the timer takes backups of its own.
      for (
        let i = 0;
        i < 50 && !(existsSync(join(dir, 'timed')) && readdirSync(join(dir, 'timed')).some((n) => n.endsWith('.db')));
        i++
      ) {
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(readdirSync(join(dir, 'timed')).filter((n) => n.endsWith('.db')).length).toBeGreaterThan(0);
      again.child.kill('SIGTERM');
      await again.exited;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it('answers backups asked for at once under load with a file of its own for each one taken and a clear refusal for the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-backup-'));
    const file = join(dir, 'data', 'velmora.db');
    const env = { DATABASE_URL: `file:${file}`, BACKUP_DIR: join(dir, 'backups'), BACKUP_KEEP: '100' };
    try {
      const service = await startService(env);
      let stop = false;
      let slowest = 0;
      const worker = async () => {
        while (!stop) {
          const started = performance.now();
          await fetch(`${service.base}/WebApi/api/member/Register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(registration()),
          });
          const health = performance.now();
          await fetch(`${service.base}/healthz`);
          slowest = Math.max(slowest, performance.now() - health);
          if (performance.now() - started > 10_000) throw new Error('the service stopped answering');
        }
      };
      const workers = Array.from({ length: 4 }, worker);
      await new Promise((r) => setTimeout(r, 300));
      const taken: string[] = [];
      let refusals = 0;
      for (let round = 0; round < 3; round++) {
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => askControl(controlSocketPath(file), 'backup')),
        );
        for (const answer of answers) {
          if (answer?.ok) taken.push(answer.file);
          else {
            expect(answer?.error).toMatch(/already being written/);
            refusals += 1;
          }
        }
      }
      stop = true;
      await Promise.all(workers);
      expect(taken.length).toBeGreaterThanOrEqual(3);
      expect(taken.length + refusals).toBe(60);
      expect(new Set(taken).size).toBe(taken.length);
      expect(readdirSync(env.BACKUP_DIR).sort()).toEqual(taken.map((f) => f.slice(env.BACKUP_DIR.length + 1)).sort());
      for (const f of taken) expect(namesIn(f).size).toBeGreaterThan(0);
      expect(slowest).toBeLessThan(1000);
      service.child.kill('SIGTERM');
      await service.exited;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);

  it("creates the data folder, the database, its WAL and the backups for the service's user only, whatever the umask", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-modes-'));
    const before = process.umask(0o000);
    try {
      const file = join(dir, 'data', 'velmora.db');
      // A file left readable by an earlier start is narrowed too.
      mkdirSync(join(dir, 'old'));
      writeFileSync(join(dir, 'old', 'velmora.db'), '', { mode: 0o644 });
      const old = await openDatabase(`file:${join(dir, 'old', 'velmora.db')}`);
      await old.close();
      const database = await openDatabase(`file:${file}`);
      try {
        await database.members.add({ ...registrationRow(), created_at: new Date().toISOString() });
        const backup = await database.backup!(join(dir, 'backups'), 3);
        const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
        expect({
          folder: mode(join(dir, 'data')),
          file: mode(file),
          wal: mode(`${file}-wal`),
          backups: mode(join(dir, 'backups')),
          backup: mode(backup.file),
          old: mode(join(dir, 'old', 'velmora.db')),
        }).toEqual({ folder: '700', file: '600', wal: '600', backups: '700', backup: '600', old: '600' });
      } finally {
        await database.close();
      }
    } finally {
      process.umask(before);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
