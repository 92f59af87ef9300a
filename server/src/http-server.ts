// How long the HTTP server waits on a client, and how many it holds at once, in all and from one
// client address. Without limits a client that sends its headers or body a byte at a time keeps
// a socket (a file handle) for good, and enough of them leave none for the database, uploads or
// real members; without the cap per address one client could take all of them.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import type { Config } from './config.ts';

/** Node's own bound on the headers, kept within the whole request's. */
const HEADERS_TIMEOUT_MS = 60_000;

/** Server options: the request, headers, idle and keep-alive timeouts of `config`. */
export function serverTimeouts(
  config: Config,
): Pick<
  FastifyHttpOptions<Server>,
  'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout' | 'http'
> {
  const { requestTimeoutMs, connectionTimeoutMs, keepAliveTimeoutMs } = config;
  const headersTimeout =
    requestTimeoutMs > 0 ? Math.min(requestTimeoutMs, HEADERS_TIMEOUT_MS) : HEADERS_TIMEOUT_MS;
  return {
    requestTimeout: requestTimeoutMs,
    connectionTimeout: connectionTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout,
      keepAliveTimeout: keepAliveTimeoutMs,
      // Node looks for overdue requests on this beat (30 s by default): a short timeout needs
      // a shorter beat to be kept.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(30_000, Math.floor(Math.min(headersTimeout, requestTimeoutMs || Infinity) / 4)),
      ),
    },
  };
}

/**
 * Drops a connection at once when its client address already holds `max` (0: no cap), so one
 * client cannot take every connection the server holds. Behind a proxy every client has the
 * proxy's address: there the cap is the proxy's to keep.
 */
export function capConnectionsPerClient(server: Server, max: number): void {
  if (max <= 0) return;
  const held = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = held.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    held.set(address, count + 1);
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
  });
}

/**
 * A request answered before its body was read through (an upload that stopped at a failure)
 * has the rest of its body read and dropped. Left unread, it would stall the kept-alive
 * connection, and the client's next request on it would wait until the socket was reset. The
 * request timeout still bounds how long the rest may take.
 */
export function drainUnreadBodies(app: FastifyInstance): void {
  app.addHook('onResponse', async (request) => {
    const raw = request.raw;
    if (raw.complete || raw.destroyed) return;
    raw.unpipe();
    raw.resume();
  });
}
