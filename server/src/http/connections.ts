import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionStats {
  open: number;
  max: number;
  /** Idle connections closed to make room, since start. */
  shed: number;
  /** New connections refused with every open one busy, since start. */
  refused: number;
}

interface Held {
  served: boolean;
}

// Node's HTTP server keeps the response in progress on its socket, null between requests: read
// here rather than a listener on every response.
export const answering = (socket: Socket) => Boolean((socket as Socket & { _httpMessage?: unknown })._httpMessage);

/**
 * At most `max` client connections. One more arriving closes an idle one to make room: first
 * the oldest kept alive after an answer, else the oldest that has sent nothing yet; with every
 * one busy, the new one is closed. A member arriving is served before one who left a socket open.
 */
export function capConnections(server: Server, max: number): () => ConnectionStats {
  // Insertion order is age: the first idle one found is the oldest.
  const open = new Map<Socket, Held>();
  let shed = 0;
  let refused = 0;

  const idleOne = (): Socket | undefined => {
    let fresh: Socket | undefined;
    for (const [socket, held] of open) {
      if (answering(socket)) continue;
      if (held.served) return socket;
      fresh ??= socket;
    }
    return fresh;
  };

  // Ahead of the HTTP server's own listener, so a refused socket is never read.
  server.prependListener('connection', (socket: Socket) => {
    if (open.size >= max) {
      const idle = idleOne();
      if (idle === undefined) {
        refused += 1;
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
      shed += 1;
    }
    open.set(socket, { served: false });
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (request: IncomingMessage) => {
    const held = open.get(request.socket);
    if (held !== undefined) held.served = true;
  });

  return () => ({ open: open.size, max, shed, refused });
}
