import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import pino from 'pino';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BlockStream, serviceLogger } from './logging.js';

function sink() {
  const blocks: string[] = [];
  let synced = 0;
  return {
    blocks,
    synced: () => synced,
    dest: { write: (b: string) => void blocks.push(b), flushSync: () => void (synced += 1) },
  };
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
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(child.status).toBe(1);
    expect(child.stdout).toContain('"msg":"last words"');
  });
});

describe('the service logger', () => {
  it('writes the response line byte for byte as pino writes the same fields', () => {
    const s = sink();
    const options = serviceLogger('info', 60_000, s.dest);
    const { responseLines, ...pinoOptions } = options;
    const log = pino(pinoOptions, options.stream);
    const urls = [
      '/WebApi/api/member/Get',
      '/a?q="x"&b=\\y',
      '/中文/😀?%E6%B5%8B',
      `/${'long/'.repeat(20)}\u2028end`,
      '/tab\tand\u0001control',
    ];
    for (const [i, url] of urls.entries()) {
      log.info({ reqId: `id-${i}`, method: 'POST', url, statusCode: 200 + i, ms: i + 0.5 }, 'request');
      responseLines(`id-${i}`, 'POST', url, 200 + i, i + 0.5);
    }
    options.stream.flushSync();
    const lines = s.blocks
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((l) => l.replace(/"time":\d+/, '"time":0'));
    expect(lines).toHaveLength(urls.length * 2);
    for (let i = 0; i < lines.length; i += 2) {
      expect(lines[i + 1]).toBe(lines[i]);
      expect(JSON.parse(lines[i + 1]).url).toBe(urls[i / 2]);
    }
  });
});
