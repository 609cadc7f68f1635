// A throwaway PostgreSQL cluster on loopback, for the suite and for tests that restart one.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './ports.js';

const isRoot = process.getuid?.() === 0;

function findPgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

function asPostgres(cmd: string, cmdArgs: string[]) {
  const [file, list] = isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...cmdArgs]] : [cmd, cmdArgs];
  return spawnSync(file, list, { encoding: 'utf8' });
}

export interface Cluster {
  url: string;
  /** `pg_ctl restart -m <mode>`, waiting until the server accepts connections again. */
  restart(mode: 'fast' | 'immediate'): void;
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  /** Stops the server and removes its files. */
  remove(): void;
}

/** A new cluster, or the reason there cannot be one. */
export async function startCluster(): Promise<Cluster | string> {
  const bin = findPgBin();
  if (!bin) return 'no PostgreSQL binaries under /usr/lib/postgresql (install the Debian package postgresql)';
  if (isRoot && spawnSync('id', ['-u', 'postgres']).status !== 0)
    return 'running as root but there is no postgres user';
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  if (isRoot) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const init = asPostgres(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return `initdb failed: ${init.stderr.trim().split('\n').pop()}`;
  }
  const port = await freePort();
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const pgCtl = (...args: string[]) => {
    const r = asPostgres(join(bin, 'pg_ctl'), ['-D', data, ...args]);
    if (r.status !== 0) throw new Error(`pg_ctl ${args.join(' ')} failed: ${r.stderr.trim()}`);
  };
  const start = () => pgCtl('-l', join(dir, 'log'), '-o', opts, '-w', '-s', 'start');
  try {
    start();
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    return (err as Error).message;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: (mode) => pgCtl('-l', join(dir, 'log'), '-o', opts, '-m', mode, '-w', '-s', 'restart'),
    stop: (mode = 'fast') => pgCtl('-m', mode, '-w', '-s', 'stop'),
    start,
    remove() {
      asPostgres(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-s', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
