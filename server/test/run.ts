// Runs the suite once on SQLite and once on PostgreSQL, with the shipped session memory, and the
// contract tests (test/) once more on PostgreSQL with it off. Without TEST_DATABASE_URL it starts
// a throwaway PostgreSQL cluster on loopback and stops it afterwards.
// A part that cannot start fails the run; only VELMORA_TEST_SKIP (postgres, nginx, pgbouncer) leaves one out.
import { spawn } from 'node:child_process';

import { NGINX, skippedParts } from './parts.js';
import { PGBOUNCER } from './pgBouncer.js';
import { type Cluster, startCluster } from './pgCluster.js';

const args = process.argv.slice(2);
const skipped = skippedParts();

function vitest(label: string, env: Record<string, string>, only: string[] = []): Promise<number> {
  console.log(`\n=== service tests on ${label} ===`);
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', ...only, ...args], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<number> {
  let pgUrl = process.env.TEST_DATABASE_URL ?? null;
  let cluster: Cluster | null = null;
  if (!pgUrl && !skipped.has('postgres')) {
    const started = await startCluster();
    if (typeof started === 'string') {
      console.error(
        `service tests: the PostgreSQL cluster cannot start: ${started} (VELMORA_TEST_SKIP=postgres runs without it)`,
      );
      return 1;
    }
    cluster = started;
    pgUrl = started.url;
  }
  if (pgUrl && !NGINX && !skipped.has('nginx')) {
    cluster?.remove();
    console.error(
      'service tests: nginx is not installed (install the Debian package nginx; VELMORA_TEST_SKIP=nginx runs without it)',
    );
    return 1;
  }
  if (pgUrl && !PGBOUNCER && !skipped.has('pgbouncer')) {
    cluster?.remove();
    console.error(
      'service tests: pgbouncer is not installed (install the Debian package pgbouncer; VELMORA_TEST_SKIP=pgbouncer runs without it)',
    );
    return 1;
  }
  const stop = () => cluster?.remove();
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    for (const part of skipped) console.log(`service tests: ${part} left out by VELMORA_TEST_SKIP`);
    const sqlite = await vitest('SQLite', { TEST_DB: 'sqlite' });
    if (!pgUrl) return sqlite;
    const postgres = await vitest('PostgreSQL', { TEST_DB: 'postgres', TEST_DATABASE_URL: pgUrl });
    // A path given on the command line runs in the passes above only.
    const off = args.length
      ? 0
      : await vitest(
          'PostgreSQL, session memory off',
          { TEST_DB: 'postgres', TEST_DATABASE_URL: pgUrl, TEST_SESSION_MEMORY: 'off' },
          ['test/'],
        );
    return sqlite || postgres || off;
  } finally {
    stop();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
