import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { BillplzClient } from './payments/client.js';

/** What every group of routes is built from. */
export interface AppContext {
  config: Config;
  database: Db;
  /** The real gateway, or null when the service's own sandbox bill pages stand in for it. */
  gateway: BillplzClient | null;
}

export const API_PREFIX = '/WebApi/api';
