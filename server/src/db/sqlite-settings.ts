import type SQLite from 'better-sqlite3';

/** The service's settings for its SQLite connection; the benchmark's one-read peer uses them too. */
export function applySqliteSettings(sqlite: SQLite.Database): void {
  sqlite.pragma('journal_mode = WAL');
  // FULL: a write acknowledged to a client survives a crash of the process or the machine.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The service is the file's only user: without shared locks a read makes no system calls.
  sqlite.pragma('locking_mode = EXCLUSIVE');
  // Deleted and overwritten content is zeroed, so a deleted account cannot be read back from the file.
  sqlite.pragma('secure_delete = ON');
}
