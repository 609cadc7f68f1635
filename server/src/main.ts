import './gc.js';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { LOG_REDACT, serviceLogger } from './http/logging.js';
import { loggerOptions, startupBanner } from './startup.js';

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
  const terminal = process.stdout.isTTY === true;
  const database = await openDatabase(config.databaseUrl, { sessionCacheMs: config.sessionCacheMs });
  // A person at a terminal reads pretty lines; everywhere else, JSON lines written in blocks.
  const logger = terminal ? null : serviceLogger(config.logLevel);
  const { responseLines, ...jsonLogger } = logger ?? {};
  const app = await buildApp({ config, database, logger: logger ? jsonLogger : loggerOptions(config, LOG_REDACT, terminal), responseLines });
  app.log.info({ dialect: database.dialect, gateway: config.paymentGateway }, 'database ready');
  if (config.sandboxExposed) {
    app.log.warn(
      { gateway: 'sandbox', host: config.host },
      'SANDBOX PAYMENTS: bill pages credit points without taking money, and this service is reachable beyond loopback or in production',
    );
  }
  if (config.webDist && !existsSync(join(config.webDist, 'index.html'))) {
    app.log.warn({ webDist: config.webDist }, 'WEB_DIST has no index.html; the web app is not served');
  }

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    await database.close();
    logger?.stream.flushSync();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  const address = await app.listen({ host: config.host, port: config.port });
  if (terminal) process.stdout.write(startupBanner(config, address) + '\n');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
