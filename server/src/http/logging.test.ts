import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlockStream } from './logging.js';

function sink() {
  const blocks: string[] = [];
  let synced = 0;
  return { blocks, synced: () => synced, dest: { write: (b: string) => void blocks.push(b), flushSync: () => void (synced += 1) } };
}

describe('BlockStream', () => {
  afterEach(() => vi.useRealTimers());

  it('hands lines on in order, as one block once they reach the minimum, and the rest on a sync flush', () => {
    const s = sink();
    const stream = new BlockStream(s.dest, 10, 60_000);
    stream.write('aaaa\n');
    stream.write('bbbb\n');
    expect(s.blocks).toEqual(['aaaa\nbbbb\n']);
    stream.write('cc\n');
    expect(s.blocks).toHaveLength(1);
    stream.flushSync();
    expect(s.blocks).toEqual(['aaaa\nbbbb\n', 'cc\n']);
    expect(s.synced()).toBe(1);
    stream.flushSync();
    expect(s.blocks).toHaveLength(2);
  });

  it('hands on what a quiet service logged within the flush interval', () => {
    vi.useFakeTimers();
    const s = sink();
    const stream = new BlockStream(s.dest, 8192, 500);
    stream.write('one line\n');
    vi.advanceTimersByTime(499);
    expect(s.blocks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.blocks).toEqual(['one line\n']);
  });

  it('writes out the lines still gathered when the process exits, as on a crash', () => {
    const logging = fileURLToPath(new URL('./logging.ts', import.meta.url));
    const script = `
      import pino from 'pino';
      import { serviceLogger } from ${JSON.stringify(logging)};
      const options = serviceLogger('info', 60_000);
      const log = pino(options, options.stream);
      log.error('last words');
      process.exit(1);
    `;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(child.status).toBe(1);
    expect(child.stdout).toContain('"msg":"last words"');
  });
});
