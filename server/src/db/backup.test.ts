import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { BackupRunning, backupSqlite, oneBackupAtATime } from './backup.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function database(rows: number): { sqlite: SQLite.Database; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-backup-unit-'));
  dirs.push(dir);
  const sqlite = new SQLite(join(dir, 'db.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec(`create table t (id integer primary key, v text, w text); create index t_v on t (v);
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${rows}) insert into t (v, w) select hex(randomblob(16)), hex(randomblob(40)) from n;`);
  return { sqlite, dir };
}

describe('SQLite backups', () => {
  it('never holds the event loop while it copies and checks a large file', async () => {
    // About 170 MB in a million rows: its check alone holds a thread for well over 100 ms here.
    const { sqlite, dir } = database(1_000_000);
    let last = performance.now();
    let longest = 0;
    const ticks = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    try {
      const result = await backupSqlite(sqlite, join(dir, 'backups'), 3);
      expect(result.bytes).toBeGreaterThan(150_000_000);
      // A hold just before the end shows in the next tick.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      clearInterval(ticks);
      sqlite.close();
    }
    expect(longest).toBeLessThan(60);
  }, 60_000);

  it('gives every backup a file of its own, and refuses one asked for while another is written', async () => {
    const { sqlite, dir } = database(10);
    const backups = join(dir, 'backups');
    const one = oneBackupAtATime((keep: number) => backupSqlite(sqlite, backups, keep));
    const files: string[] = [];
    for (let i = 0; i < 5; i++) files.push((await one(10)).file);
    expect(new Set(files).size).toBe(5);
    expect(readdirSync(backups).filter((n) => n.endsWith('.db'))).toHaveLength(5);

    const together = await Promise.allSettled(Array.from({ length: 20 }, () => one(50)));
    const taken = together.flatMap((r) => (r.status === 'fulfilled' ? [r.value.file] : []));
    const refused = together.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
    expect(taken).toHaveLength(1);
    expect(refused).toHaveLength(19);
    for (const err of refused) {
      expect(err).toBeInstanceOf(BackupRunning);
      expect(String(err.message)).toMatch(/already being written/);
    }
    expect(
      readdirSync(backups)
        .filter((n) => n.endsWith('.db'))
        .sort(),
    ).toEqual([...files, ...taken].map((f) => f.slice(backups.length + 1)).sort());
    sqlite.close();
  });
});
