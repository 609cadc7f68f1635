import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { serviceLogger } from './http/logging.js';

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
  const database = await openDatabase(config.databaseUrl, { sessionCacheMs: config.sessionCacheMs });
  const logger = serviceLogger(config.logLevel);
  const app = await buildApp({ config, database, logger });
  app.log.info({ dialect: database.dialect, gateway: config.paymentGateway }, 'database ready');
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
    logger.stream.flushSync();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
