import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { withStatementCache } from './statement-cache.js';

describe('statement cache', () => {
  it('prepares each SQL text once, evicts the least recently used, and never hands out a statement mid-iteration', () => {
    const sqlite = new SQLite(':memory:');
    sqlite.exec('create table t (n integer); insert into t values (1), (2)');
    const db = withStatementCache(sqlite, 2);
    const a = db.prepare('select n from t');
    expect(db.prepare('select n from t')).toBe(a);
    const b = db.prepare('select n + 1 from t');
    db.prepare('select n from t'); // a is now the most recent
    db.prepare('select n + 2 from t'); // evicts b
    expect(db.prepare('select n from t')).toBe(a);
    expect(db.prepare('select n + 1 from t')).not.toBe(b);

    const rows = a.iterate([]);
    rows.next();
    const again = db.prepare('select n from t');
    expect(again).not.toBe(a);
    expect(again.all([])).toEqual([{ n: 1 }, { n: 2 }]);
    rows.return?.();
    db.close();
  });
});
