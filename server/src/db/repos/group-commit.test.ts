/*
 * Checks, on a real database file, that writes queued in one turn are committed together before
 * any is answered, and that a failing write leaves the others in place.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { groupCommit } from './group-commit.js';

describe('group commit', () => {
  it('answers each write of a batch once the batch is committed, a failing one undoing only itself', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-gc-')), 'gc.db');
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec('create table t (n integer primary key)');
    // A second connection sees only committed rows, so `seen()` shows whether the commit came
    // before the answer.
    const other = new SQLite(file, { readonly: true });
    const seen = () => other.prepare('select n from t order by n').pluck().all();
    const insert = sqlite.prepare('insert into t (n) values (?)');
    const write = groupCommit(sqlite, (flush) => flush());

    // The second 1 breaks the primary key. Even the first write's answer must already see 1, 2 and
    // 3.
    const settled = Promise.allSettled(
      [1, 2, 1, 3].map((n) => write(() => insert.run(n).changes).then((changes) => [n, changes, seen()])),
    );
    const results = await settled;
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'refused'))).toEqual([
      [1, 1, [1, 2, 3]],
      [2, 1, [1, 2, 3]],
      'refused',
      [3, 1, [1, 2, 3]],
    ]);
    other.close();
    sqlite.close();
  });
});
