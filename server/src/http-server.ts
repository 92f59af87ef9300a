// How long the HTTP server waits on a client, and how many it holds at once. Without limits a
// client that sends its headers or body a byte at a time keeps a socket (a file handle) for
// good, and enough of them leave none for the database, uploads or real members.
import type { Server } from 'node:http';

import type { FastifyHttpOptions } from 'fastify';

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
