// Runs the suite once on SQLite and once on PostgreSQL. Without TEST_DATABASE_URL
// it starts a throwaway PostgreSQL cluster on loopback and stops it afterwards.
import { spawn } from 'node:child_process';
import { startCluster, type Cluster } from './cluster.js';

const args = process.argv.slice(2);

function vitest(label: string, env: Record<string, string>): Promise<number> {
  console.log(`\n=== service tests on ${label} ===`);
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', ...args], { stdio: 'inherit', env: { ...process.env, ...env } });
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
  const stop = () => cluster?.stop();
  process.on('SIGINT', () => { stop(); process.exit(130); });
  try {
    if (skipped) console.log(`PostgreSQL pass skipped: ${skipped}`);
    const sqlite = await vitest('SQLite', { TEST_DB: 'sqlite' });
    if (!pgUrl) return sqlite;
    const postgres = await vitest('PostgreSQL', { TEST_DB: 'postgres', TEST_DATABASE_URL: pgUrl });
    return sqlite || postgres;
  } finally {
    stop();
  }
}

main().then((code) => process.exit(code), (err) => { console.error(err); process.exit(1); });
