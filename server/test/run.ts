// Runs the suite once on SQLite and once on PostgreSQL, with the shipped session memory, and the
// contract tests (test/) once more on PostgreSQL with it off. Without TEST_DATABASE_URL it starts
// a throwaway PostgreSQL cluster on loopback and stops it afterwards; one that cannot start fails the run.
import { spawn } from 'node:child_process';
import { startCluster, type Cluster } from './pgCluster.js';

const args = process.argv.slice(2);

function vitest(label: string, env: Record<string, string>, only: string[] = []): Promise<number> {
  console.log(`\n=== service tests on ${label} ===`);
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', ...only, ...args], { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<number> {
  let pgUrl = process.env.TEST_DATABASE_URL ?? null;
  let cluster: Cluster | null = null;
  let skipped: string | null = null;
  if (!pgUrl) {
    const started = await startCluster();
    if (typeof started === 'string') skipped = started;
    else {
      cluster = started;
      pgUrl = started.url;
    }
  }
  const stop = () => cluster?.remove();
  process.on('SIGINT', () => { stop(); process.exit(130); });
  try {
    if (skipped) console.log(`PostgreSQL cannot start: ${skipped}`);
    const sqlite = await vitest('SQLite', { TEST_DB: 'sqlite' });
    if (!pgUrl) return 1;
    const postgres = await vitest('PostgreSQL', { TEST_DB: 'postgres', TEST_DATABASE_URL: pgUrl });
    // A path given on the command line runs in the passes above only.
    const off = args.length ? 0 : await vitest('PostgreSQL, session memory off', { TEST_DB: 'postgres', TEST_DATABASE_URL: pgUrl, TEST_SESSION_MEMORY: 'off' }, ['test/']);
    return sqlite || postgres || off;
  } finally {
    stop();
  }
}

main().then((code) => process.exit(code), (err) => { console.error(err); process.exit(1); });
