// Prometheus metrics, served on their own listen address (loopback by default), never on the app's.
import { createServer, type Server } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export const registry = new Registry();

const requests = new Counter({
  name: 'velmora_http_requests_total',
  help: 'Answered requests by route and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

const latency = new Histogram({
  name: 'velmora_http_request_duration_seconds',
  help: 'Time from a request arriving to its answer being sent, by route',
  labelNames: ['method', 'route'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [registry],
});

export const pointsCredited = new Counter({
  name: 'velmora_points_credited_total',
  help: 'Reading points credited to members by settled top-ups',
  registers: [registry],
});

export const paymentRechecks = new Counter({
  name: 'velmora_payment_rechecks_total',
  help: 'Pending top-ups asked about again at their gateway, by gateway and what it answered (paid, open, cancelled, expired, error)',
  labelNames: ['gateway', 'outcome'] as const,
  registers: [registry],
});

export const paymentRecheckCredits = new Counter({
  name: 'velmora_payment_recheck_credits_total',
  help: 'Top-ups credited by a recheck (their callback or notification had not done it), by gateway',
  labelNames: ['gateway'] as const,
  registers: [registry],
});

export const readingsCharged = new Counter({
  name: 'velmora_readings_charged_total',
  help: 'Readings charged to members',
  registers: [registry],
});

export interface MemoryStats {
  name: string;
  entries: number;
  max: number;
}

export interface PoolStats {
  size: number;
  inUse: number;
  waiting: number;
}

let poolStats: () => PoolStats = () => ({ size: 0, inUse: 0, waiting: 0 });

new Gauge({
  name: 'velmora_db_pool_connections',
  help: 'Database connections: open (size), handed out (in_use), and requests waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const s = poolStats();
    this.set({ state: 'size' }, s.size);
    this.set({ state: 'in_use' }, s.inUse);
    this.set({ state: 'waiting' }, s.waiting);
  },
});

let memoryStats: () => MemoryStats[] = () => [];

new Gauge({
  name: 'velmora_memory_entries',
  help: 'Entries the service keeps in memory, by memory (sessions: live sign-ins; member_rows: member rows)',
  labelNames: ['memory'] as const,
  registers: [registry],
  collect() {
    for (const m of memoryStats()) this.set({ memory: m.name }, m.entries);
  },
});

new Gauge({
  name: 'velmora_memory_entries_max',
  help: 'The most entries each memory may hold (SESSION_MEMORY_MAX, MEMBER_MEMORY_MAX)',
  labelNames: ['memory'] as const,
  registers: [registry],
  collect() {
    for (const m of memoryStats()) this.set({ memory: m.name }, m.max);
  },
});

let connectionStats: () => { open: number; max: number; shed: number; refused: number } = () => ({
  open: 0,
  max: 0,
  shed: 0,
  refused: 0,
});

new Gauge({
  name: 'velmora_client_connections',
  help: 'Client connections: open, the most allowed (MAX_CONNECTIONS), and since start idle ones closed to make room (shed) and new ones refused',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const s = connectionStats();
    for (const state of ['open', 'max', 'shed', 'refused'] as const) this.set({ state }, s[state]);
  },
});

/** Where the connection gauge reads from. */
export function watchConnections(stats: typeof connectionStats): void {
  connectionStats = stats;
}

let defaultsOn = false;

/** Where the pool and memory gauges read from, and the process's own metrics on. */
export function watchPool(stats: () => PoolStats, memories: () => MemoryStats[] = () => []): void {
  poolStats = stats;
  memoryStats = memories;
  if (!defaultsOn) {
    defaultsOn = true;
    collectDefaultMetrics({ register: registry, prefix: 'velmora_' });
  }
}

/** An onResponse hook: unmatched paths share one label, so a scan cannot grow the series. */
export function countResponse(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const route = request.routeOptions.url ?? 'unmatched';
  requests.inc({ method: request.method, route, status: reply.statusCode });
  latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  done();
}

export function metricsServer(): Server {
  return createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (err: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`${String(err)}\n`),
    );
  });
}
