// Makes a backup of the SQLite database now: through the running service when there is one,
// else straight from the file. Reads DATABASE_URL, BACKUP_DIR and BACKUP_KEEP as the service does.
import { existsSync } from 'node:fs';

import { ConfigError, loadConfig } from '../config.js';
import { type BackupResult, backupStoppedFile, controlSocketPath, defaultBackupDir } from '../db/backup.js';
import { parseDatabaseUrl } from '../db/index.js';
import { askControl } from './control.js';
import { databaseProblem } from './startup-errors.js';

function done(how: string, result: BackupResult): never {
  console.log(`backup written ${how}: ${result.file} (${result.bytes} bytes, ${result.ms} ms)`);
  process.exit(0);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const target = parseDatabaseUrl(config.databaseUrl);
  if (target.dialect !== 'sqlite' || target.path === ':memory:') {
    console.error('DATABASE_URL is not a SQLite file; back PostgreSQL up with pg_dump (see docs/operations.md)');
    process.exit(2);
  }
  const answer = await askControl(controlSocketPath(target.path), 'backup');
  if (answer?.ok) done('by the running service', answer);
  if (answer) {
    console.error(`the running service could not make the backup: ${answer.error}`);
    process.exit(1);
  }
  if (!existsSync(target.path)) {
    console.error(`DATABASE_URL: ${target.path} does not exist; nothing to back up`);
    process.exit(1);
  }
  try {
    done(
      "from the stopped service's file",
      await backupStoppedFile(target.path, config.backupDir ?? defaultBackupDir(target.path), config.backupKeep),
    );
  } catch (err) {
    console.error(databaseProblem(err, config));
    process.exit(1);
  }
}

main().catch((err: unknown) => {
  console.error(`backup failed: ${(err as Error).message ?? String(err)}`);
  process.exit(1);
});
