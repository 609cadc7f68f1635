import { existsSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Server as NetServer } from 'node:net';
import { join } from 'node:path';

import { buildApp } from './app.js';
import { type Config, ConfigError, loadConfig, startupWarnings } from './config.js';
import { controlSocketPath, defaultBackupDir } from './db/backup.js';
import { type Db, openDatabase } from './db/index.js';
import { LOG_REDACT, serviceLogger } from './http/logging.js';
import { metricsServer, watchPool } from './metrics/index.js';
import { canListenAt, controlServer } from './ops/control.js';
import { databaseProblem, listenProblem } from './ops/startup-errors.js';
import { databaseOptions, loggerOptions, startupBanner } from './startup.js';

/** A start-up failure: one line a person can act on, and a non-zero exit. */
function fatal(line: string, code = 1): never {
  process.stderr.write(`start-up failed: ${line}\n`);
  process.exit(code);
}

function listenMetrics(config: Config, port: number): Promise<Server> {
  const server = metricsServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, config.metricsHost, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`configuration error: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  const terminal = process.stdout.isTTY === true;
  let database: Db;
  try {
    database = await openDatabase(config.databaseUrl, databaseOptions(config));
  } catch (err) {
    fatal(databaseProblem(err, config));
  }
  // A person at a terminal reads pretty lines; everywhere else, JSON lines written in blocks.
  const logger = terminal ? null : serviceLogger(config.logLevel);
  const { responseLines, ...jsonLogger } = logger ?? {};
  const app = await buildApp({
    config,
    database,
    logger: logger ? jsonLogger : loggerOptions(config, LOG_REDACT, terminal),
    responseLines,
  });

  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    await database.close().catch(() => undefined);
    fatal(listenProblem(err, config.host, config.port));
  }

  let metrics: Server | undefined;
  if (config.metricsPort !== null) {
    watchPool(
      () => database.poolStats(),
      () => database.memories.stats(),
    );
    try {
      metrics = await listenMetrics(config, config.metricsPort);
    } catch (err) {
      await app.close();
      await database.close().catch(() => undefined);
      fatal(listenProblem(err, config.metricsHost, config.metricsPort, 'METRICS_PORT'));
    }
  }

  // Backups through the service's own connection, on a timer and when the backup command asks.
  let control: NetServer | undefined;
  let backups: NodeJS.Timeout | undefined;
  const { backup, file } = database;
  if (backup && file) {
    const dir = config.backupDir ?? defaultBackupDir(file);
    const takeBackup = async () => {
      const result = await backup(dir, config.backupKeep);
      app.log.info(result, 'backup written');
      return result;
    };
    const socket = controlSocketPath(file);
    if (canListenAt(socket)) {
      control = await controlServer(socket, takeBackup).catch((err: unknown) => {
        app.log.warn({ err, socket }, 'the backup command cannot reach this service; it would copy the file itself');
        return undefined;
      });
    } else {
      app.log.warn(
        { socket },
        "the data folder path is too long for the backup command's socket; backups run on the timer only",
      );
    }
    if (config.backupIntervalMs > 0) {
      backups = setInterval(
        () => void takeBackup().catch((err: unknown) => app.log.error({ err, dir }, 'backup failed')),
        config.backupIntervalMs,
      );
      backups.unref();
    }
  }

  app.log.info({ dialect: database.dialect, gateway: config.paymentGateway, address }, 'database ready');
  if (config.sandboxExposed) {
    app.log.warn(
      { gateway: 'sandbox', host: config.host },
      'SANDBOX PAYMENTS: bill pages credit points without taking money, and this service is exposed (beyond loopback, behind a proxy, a public PUBLIC_BASE_URL, or in production)',
    );
  }
  for (const warning of startupWarnings(config)) app.log.warn(warning);
  if (config.webDist && !existsSync(join(config.webDist, 'index.html'))) {
    app.log.warn({ webDist: config.webDist }, 'WEB_DIST has no index.html; the web app is not served');
  }

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    clearInterval(backups);
    control?.close();
    if (control && file) rmSync(controlSocketPath(file), { force: true });
    metrics?.close();
    await app.close();
    await database.close();
    logger?.stream.flushSync();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  if (terminal) process.stdout.write(startupBanner(config, address) + '\n');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
