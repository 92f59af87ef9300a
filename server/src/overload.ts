// Past what a process can serve it turns requests away at once (503 with Retry-After) instead of
// letting them queue, so under a flood some members are asked to come back in a moment while
// the rest are served in time, rather than everyone waiting for ever longer. Three limits, each
// per process: the event loop's lag (@fastify/under-pressure), the requests it serves at once,
// and the password hashes waiting for a thread (for the routes that are mostly one hash).
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Config } from './config.ts';
import { serviceBusy } from './errors.ts';
import { passwordHashingBehind } from './security.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered however loaded the process is (the liveness check). */
    alwaysServed?: boolean;
  }
}

// The routes whose work is a password hash: turned away while the hashes waiting are too many,
// before they count anything against the account (a refused sign-in is no wrong password).
const HASHING_ROUTES = new Set([
  'POST /api/auth/login',
  'POST /api/auth/signup',
  'POST /api/auth/forgot-password/reset',
]);

const alwaysServed = (request: FastifyRequest) => request.routeOptions.config.alwaysServed === true;

export async function installOverloadGuard(app: FastifyInstance, config: Config): Promise<void> {
  if (config.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: config.maxEventLoopDelayMs,
      // Thrown, the answer is shaped by the error handler; resolved, the request goes on.
      pressureHandler: async (request) => {
        if (!alwaysServed(request)) throw serviceBusy();
      },
    });
  }

  const max = config.maxRequestsInFlight;
  let inFlight = 0;
  const counted = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (request) => {
    if (alwaysServed(request)) return;
    if (max > 0 && inFlight >= max) throw serviceBusy();
    const route = `${request.method} ${request.routeOptions.url}`;
    if (HASHING_ROUTES.has(route) && passwordHashingBehind()) throw serviceBusy();
    inFlight++;
    counted.add(request);
  });
  // Once the answer is out, or once the client has gone without waiting for it.
  const done = async (request: FastifyRequest) => {
    if (counted.delete(request)) inFlight--;
  };
  app.addHook('onResponse', done);
  app.addHook('onRequestAbort', done);
}
