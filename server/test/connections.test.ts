/*
 * Connects plain TCP clients to a test app that allows four connections, and watches which of them
 * the server closes when a fifth arrives. Raw sockets let a test hold a connection open unused and
 * see the moment it ends. A route that answers only on release keeps connections busy for as long
 * as a test needs. The remaining tests check how the default cap follows from the process's file
 * limit.
 */
import { connect, type Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { defaultMaxConnections, loadConfig, openFilesLimit } from '../src/config.js';
import { startTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let port: number;
/**
 * One entry for each /held request still waiting for its answer.
 */
const waiting: (() => void)[] = [];
/**
 * splice empties the list while answering, so no request is answered twice.
 */
const release = () => waiting.splice(0).forEach((answer) => answer());
beforeAll(async () => {
  t = await startTestApp({ MAX_CONNECTIONS: '4' }, async (app) => {
    app.get('/held', () => new Promise<string>((resolve) => waiting.push(() => resolve('done'))));
  });
  // Port 0 lets the system pick a free port, which is then read back for the clients.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(async () => t?.close());

interface Client {
  socket: Socket;
  closed: Promise<void>;
  isClosed: () => boolean;
  /** Sends a request and resolves with the status line of its answer. */
  ask(path: string): Promise<string>;
}

/**
 * Resolves once connected. The error listener is needed because the server may reset the
 * connection, and a socket error without a listener would be thrown; the close event still follows
 * and sets the flag.
 */
async function client(): Promise<Client> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((r) => socket.once('connect', r));
  let closed = false;
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  socket.on('error', () => undefined);
  const done = new Promise<void>((r) => socket.once('close', () => r(void (closed = true))));
  return {
    socket,
    closed: done,
    isClosed: () => closed,
    // Emptying the buffer first forgets the previous answer, so a client can have only one request
    // open at a time.
    ask: (path) => {
      received = '';
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      return new Promise((resolve) => {
        const check = () => {
          // A blank line ends the headers. The answer is looked for before the closed flag, so one
          // that arrives just ahead of a close still counts.
          const end = received.indexOf('\r\n\r\n');
          if (end >= 0) return resolve(received.split('\r\n')[0]);
          if (closed) return resolve('closed');
          setTimeout(check, 5);
        };
        check();
      });
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 50));

describe('the connection cap', () => {
  it('closes the oldest idle connection, kept alive after an answer before one never used, to serve a new one', async () => {
    // Opened before the others, this is the oldest of the four connections, yet it is expected to
    // outlive those that have been answered.
    const unused = await client();
    const kept = await Promise.all([client(), client(), client()]);
    // Asked one after another, so kept[0] has been idle the longest and kept[1] the next longest.
    for (const c of kept) expect(await c.ask('/healthz')).toBe('HTTP/1.1 200 OK');

    const first = await client();
    expect(await first.ask('/healthz')).toBe('HTTP/1.1 200 OK');
    await settle();
    expect([unused, ...kept].map((c) => c.isClosed())).toEqual([false, true, false, false]);

    // The first newcomer is idle by now as well, but was answered after kept[1], so kept[1] is the
    // one to go.
    const second = await client();
    expect(await second.ask('/healthz')).toBe('HTTP/1.1 200 OK');
    await settle();
    expect([unused, ...kept].map((c) => c.isClosed())).toEqual([false, true, true, false]);
    for (const c of [unused, ...kept, first, second]) c.socket.destroy();
    await Promise.all([unused, ...kept, first, second].map((c) => c.closed));
  });

  it('refuses a new connection while every open one is answering, and serves again once one is free', async () => {
    const busy = await Promise.all([client(), client(), client(), client()]);
    const held = busy.map((c) => c.ask('/held'));
    // The four requests must have reached the route before the next client connects; a connection
    // still idle could be closed to make room for it.
    await settle();
    const late = await client();
    // 'closed' comes from the client itself: the socket ended without an answer.
    expect(await late.ask('/healthz')).toBe('closed');
    release();
    expect(await Promise.all(held)).toEqual(Array(4).fill('HTTP/1.1 200 OK'));
    const next = await client();
    expect(await next.ask('/healthz')).toBe('HTTP/1.1 200 OK');
    for (const c of [...busy, next]) c.socket.destroy();
  });

  // The rows fit the smaller of nine tenths of the limit and the limit less 64. 1024 gives 921,
  // cut down from 921.6, and not 960; 100 gives 36 and not 90. With null for the limit the result
  // is 4096.
  it.each([
    [20_000, 18_000],
    [1024, 921],
    [100, 36],
    [null, 4096],
  ])('leaves room for the database and files under a file limit of %s: %s', (limit, expected) => {
    expect(defaultMaxConnections(limit)).toBe(expected);
  });

  it("takes its default from this process's own file limit", () => {
    const limit = openFilesLimit();
    expect(loadConfig({}).maxConnections).toBe(defaultMaxConnections(limit));
    // A number is demanded on Linux alone; on other platforms the limit may be unknown.
    if (process.platform === 'linux') expect(limit).toBeGreaterThan(0);
  });
});
