import { describe, expect, it } from 'vitest';

import { batchedReads } from './store.js';

function counted(rows: Map<number, string>, fail = false) {
  const queries: number[][] = [];
  const one = async (key: number) => {
    queries.push([key]);
    if (fail) throw new Error('away');
    return rows.get(key);
  };
  const many = async (keys: number[]) => {
    queries.push(keys);
    if (fail) throw new Error('away');
    return new Map(keys.filter((k) => rows.has(k)).map((k) => [k, rows.get(k)!]));
  };
  return { read: batchedReads(one, many), queries };
}

describe('batched reads', () => {
  const rows = new Map([
    [1, 'a'],
    [2, 'b'],
    [3, 'c'],
  ]);

  it('sends the reads of one turn as one query, each key once, and a later read in a query of its own', async () => {
    const { read, queries } = counted(rows);
    expect(await Promise.all([read(1), read(2), read(1), read(9)])).toEqual(['a', 'b', 'a', undefined]);
    expect(await read(3)).toBe('c');
    expect(queries).toEqual([[1, 2, 9], [3]]);
  });

  it('fails every read of a failed query, and splits a large batch', async () => {
    const away = counted(rows, true);
    const results = await Promise.allSettled([away.read(1), away.read(2)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);

    const { read, queries } = counted(rows);
    const keys = Array.from({ length: 501 }, (_, i) => i + 1);
    const answers = await Promise.all(keys.map(read));
    expect(answers.slice(0, 4)).toEqual(['a', 'b', 'c', undefined]);
    expect(queries.map((q) => q.length)).toEqual([500, 1]);
  });
});
