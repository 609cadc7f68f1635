// A start-up failure told in one line: the setting or file at fault and what to do about it.
import { accessSync, constants, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import type { Config } from '../config.js';

interface Failure {
  code?: string;
  errno?: number;
  syscall?: string;
  path?: string;
  message?: string;
  address?: string;
  port?: number;
}

function sqlitePath(databaseUrl: string): string | null {
  if (!databaseUrl.startsWith('file:')) return null;
  const path = databaseUrl.slice('file:'.length);
  return path && path !== ':memory:' ? resolve(path) : null;
}

/** The nearest folder above `path` that exists, or the file that stands where a folder should. */
function nearestExisting(path: string): string {
  let at = path;
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  return at;
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function sqliteProblem(err: Failure, file: string): string | null {
  const folder = dirname(file);
  const code = err.code ?? '';
  if (code === 'SQLITE_BUSY' || /database is locked/.test(err.message ?? '')) {
    return `DATABASE_URL: ${file} is held by another running service (a SQLite file serves one service at a time); stop that service, or give this one its own DATABASE_URL`;
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') {
    const blocker = nearestExisting(folder);
    return `DATABASE_URL: ${blocker} is a file, so the folder ${folder} cannot be made; point DATABASE_URL at a path inside a folder`;
  }
  if (
    code === 'ENOENT' ||
    code === 'EROFS' ||
    code === 'EACCES' ||
    code === 'EPERM' ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    code === 'SQLITE_IOERR'
  ) {
    const existing = nearestExisting(folder);
    if (existsSync(file) && !writable(file)) {
      return `DATABASE_URL: ${file} cannot be written by this user (uid ${process.getuid?.() ?? '?'}); give the service's user write access to it or choose another path`;
    }
    if (!existsSync(folder) && existing !== folder) {
      return `DATABASE_URL: the folder ${folder} cannot be made in ${existing} (${code || 'refused'}); create it, or choose a path under a writable folder`;
    }
    return `DATABASE_URL: the folder ${folder} cannot be written by this user (uid ${process.getuid?.() ?? '?'}); give the service's user write access to it or choose another path`;
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return `DATABASE_URL: ${file} is not a healthy SQLite database (${err.message}); restore it from a backup or point DATABASE_URL elsewhere`;
  }
  return null;
}

function postgresProblem(err: Failure, databaseUrl: string): string | null {
  let where = 'the PostgreSQL server';
  let database = '';
  let user = '';
  let host = '';
  let port = '';
  try {
    const u = new URL(databaseUrl);
    host = u.hostname || 'localhost';
    port = u.port || '5432';
    database = decodeURIComponent(u.pathname.slice(1)) || decodeURIComponent(u.username);
    user = decodeURIComponent(u.username);
    where = `${host}:${port}`;
  } catch {
    /* described without them */
  }
  switch (err.code) {
    case 'ECONNREFUSED':
      return `DATABASE_URL: no PostgreSQL server is listening at ${where}; start PostgreSQL, or correct the host and port in DATABASE_URL`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `DATABASE_URL: the host "${host}" cannot be found; correct the host in DATABASE_URL`;
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `DATABASE_URL: PostgreSQL at ${where} cannot be reached (${err.code}); check the host, the port and the network`;
    case '3D000':
      return `DATABASE_URL: the database "${database}" does not exist on ${where}; create it first (createdb -h ${host} -p ${port}${user ? ` -U ${user}` : ''} ${database}, or CREATE DATABASE ${database};) and start again`;
    case '28P01':
    case '28000':
      return `DATABASE_URL: PostgreSQL at ${where} refused the user "${user}" (${err.message}); correct the user and password in DATABASE_URL`;
    case '42501':
      return `DATABASE_URL: the user "${user}" may not create the service's tables in "${database}" (${err.message}); grant it CREATE on the database's schema`;
    case '53300':
      return `DATABASE_URL: PostgreSQL at ${where} has no free connections (${err.message}); raise max_connections or run fewer instances`;
  }
  if (/timeout/i.test(err.message ?? '')) {
    return `DATABASE_URL: PostgreSQL at ${where} did not answer in time; check that the server is up and reachable`;
  }
  return null;
}

/** The one line for a failure while opening the database. */
export function databaseProblem(err: unknown, config: Pick<Config, 'databaseUrl'>): string {
  let failure = (err ?? {}) as Failure & { cause?: unknown };
  // The reason under a wrapper (a failed migration names the connection error as its cause).
  while (!failure.code && failure.cause && typeof failure.cause === 'object') failure = failure.cause;
  const file = sqlitePath(config.databaseUrl);
  const line = file ? sqliteProblem(failure, file) : postgresProblem(failure, config.databaseUrl);
  return line ?? `DATABASE_URL: the database could not be opened: ${failure.message ?? String(err)}`;
}

/** The one line for a failure to listen. */
export function listenProblem(err: unknown, host: string, port: number, setting = 'PORT'): string {
  const failure = (err ?? {}) as Failure;
  const hostSetting = setting === 'PORT' ? 'HOST' : setting.replace(/PORT$/, 'HOST');
  switch (failure.code) {
    case 'EADDRINUSE':
      return `${setting}: ${host}:${port} is already in use by another program; stop it, or set ${setting} to a free port`;
    case 'EACCES':
      return `${setting}: this user may not listen on port ${port} (ports below 1024 need privileges); choose a port above 1023 and let the proxy forward to it`;
    case 'EADDRNOTAVAIL':
      return `${hostSetting}: ${host} is not an address of this machine; set ${hostSetting} to one of its addresses (127.0.0.1 for this machine only, 0.0.0.0 for all)`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `${hostSetting}: the name "${host}" cannot be resolved; set ${hostSetting} to an address`;
  }
  return `${setting}: cannot listen on ${host}:${port}: ${failure.message ?? String(err)}`;
}
