// Builds the HTTP app. Shared services hang on the instance (`app.db`, `app.config`,
// `app.now`, `app.mailer`, `app.limiter`, `app.otpCodes`, `app.fileStore`); API route modules
// are plugins in ./routes, each registered below under "/api" with one line.
import { randomBytes } from 'node:crypto';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { installAuth } from './auth.ts';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './data/db.ts';
import { answerFrameworkError, installErrorHandling } from './errors.ts';
import { FileStore, scheduleFileSweeps } from './files.ts';
import { capConnectionsPerClient, drainUnreadBodies, serverTimeouts } from './http-server.ts';
import { createMailer, type Mailer } from './mailer.ts';
import { OtpCodes } from './otp.ts';
import { installOverloadGuard } from './overload.ts';
import { RateLimiter } from './rate-limit.ts';
import { installResponseHeaders } from './response-headers.ts';
import assignmentRoutes from './routes/assignments.ts';
import attendanceRoutes from './routes/attendance.ts';
import authRoutes from './routes/auth.ts';
import batchRoutes from './routes/batches.ts';
import chapterRoutes from './routes/chapters.ts';
import classRoutes from './routes/classes.ts';
import commentRoutes from './routes/comments.ts';
import dashboardRoutes from './routes/dashboard.ts';
import devOutboxRoutes from './routes/dev-outbox.ts';
import fileRoutes from './routes/files.ts';
import leaveRoutes from './routes/leaves.ts';
import noteRoutes from './routes/notes.ts';
import notificationRoutes from './routes/notifications.ts';
import resourceRoutes from './routes/resources.ts';
import studentRoutes from './routes/students.ts';
import subjectRoutes from './routes/subjects.ts';
import submissionRoutes from './routes/submissions.ts';
import teacherRoutes from './routes/teachers.ts';
import ticketRoutes from './routes/tickets.ts';
import topicRoutes from './routes/topics.ts';
import uploadRoutes from './routes/uploads.ts';
import userRoutes from './routes/users.ts';
import { installWebApp } from './web-app.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** The clock every route reads; tests replace it to move time. */
    now: () => Date;
    mailer: Mailer;
    limiter: RateLimiter;
    otpCodes: OtpCodes;
    fileStore: FileStore;
  }
}

export interface BuildAppOptions {
  config: Config;
  /** An open database; when left out, the configured one is opened and closed with the app. */
  db?: Db;
  /** Defaults to SMTP when configured, else the outbox table. */
  mailer?: Mailer;
  now?: () => Date;
  /** Where log lines go; standard output when left out. */
  logStream?: { write(line: string): void };
  /**
   * Whether this process runs the background work (the file sweeps); of several workers on one
   * database only one does. Defaults to true.
   */
  backgroundWork?: boolean;
}

const devOrigin = /^http:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?$/;
const devPath = /^\/dev(?:[/?#.]|$)/;

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const now = options.now ?? (() => new Date());
  const db = options.db ?? (await openConfiguredDatabase(config));

  // Request bodies are never logged by Fastify; keep it that way (they carry passwords and codes).
  const app = Fastify({
    logger: { level: config.logLevel, ...(options.logStream && { stream: options.logStream }) },
    frameworkErrors: answerFrameworkError,
    ...serverTimeouts(config),
  });
  if (config.maxConnections > 0) app.server.maxConnections = config.maxConnections;
  capConnectionsPerClient(app.server, config.maxConnectionsPerClient);
  if (!options.db) app.addHook('onClose', async () => db.close());
  // First, so a request turned away costs nothing further.
  await installOverloadGuard(app, config);

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', now);
  app.decorate('mailer', options.mailer ?? createMailer(config, db, now));
  app.decorate('limiter', new RateLimiter(db, now));
  app.decorate('otpCodes', new OtpCodes(db, config.otpSecret, now));
  app.decorate(
    'fileStore',
    new FileStore(
      db,
      {
        uploadDir: config.uploadDir,
        maxBytes: config.maxUploadBytes,
        maxFiles: config.maxFilesPerRequest,
        maxRequestBytes: config.maxRequestUploadBytes,
        organizationQuotaBytes: config.organizationStorageBytes,
        unattachedGraceMs: config.unattachedFileGraceMs,
        allowedTypes: config.allowedUploadTypes,
        publicUrl: config.publicUrl,
        // Without a key of its own (the demo, tests) one is made per process: addresses handed
        // out before a restart stop working. Production refuses to start without one (main.ts).
        linkSecret: config.fileLinkSecret ?? randomBytes(32).toString('hex'),
        linkLifetimeMs: config.fileLinkLifetimeMs,
      },
      now,
    ),
  );

  installErrorHandling(app);
  drainUnreadBodies(app);
  installAuth(app, db);
  installDevCors(app);
  installResponseHeaders(app);
  if (options.backgroundWork !== false) scheduleFileSweeps(app, config.fileSweepIntervalMs);
  await app.register(multipart, { limits: { fileSize: config.maxUploadBytes } });

  await app.register(authRoutes, { prefix: '/api' });
  await app.register(userRoutes, { prefix: '/api' });
  await app.register(uploadRoutes, { prefix: '/api' });
  await app.register(dashboardRoutes, { prefix: '/api' });
  await app.register(studentRoutes, { prefix: '/api' });
  await app.register(teacherRoutes, { prefix: '/api' });
  await app.register(batchRoutes, { prefix: '/api' });
  await app.register(classRoutes, { prefix: '/api' });
  await app.register(subjectRoutes, { prefix: '/api' });
  await app.register(chapterRoutes, { prefix: '/api' });
  await app.register(topicRoutes, { prefix: '/api' });
  await app.register(leaveRoutes, { prefix: '/api' });
  await app.register(attendanceRoutes, { prefix: '/api' });
  await app.register(assignmentRoutes, { prefix: '/api' });
  await app.register(submissionRoutes, { prefix: '/api' });
  await app.register(commentRoutes, { prefix: '/api' });
  await app.register(resourceRoutes, { prefix: '/api' });
  await app.register(noteRoutes, { prefix: '/api' });
  await app.register(notificationRoutes, { prefix: '/api' });
  await app.register(ticketRoutes, { prefix: '/api' });

  installHealthChecks(app);
  await app.register(fileRoutes);
  if (config.mode === 'demo') await app.register(devOutboxRoutes, { prefix: '/dev' });

  // The built web app and the 404 answer for every other address.
  await installWebApp(app, config);

  return app;
}

/** The configured database; `migrate: false` where another process brings the schema up to date. */
export function openConfiguredDatabase(config: Config, { migrate = true } = {}): Promise<Db> {
  return openDatabase({
    url: config.databaseUrl || undefined,
    path: config.databasePath,
    poolSize: config.databasePoolSize,
    poolWaitMs: config.databasePoolWaitMs,
    migrate,
  });
}

/**
 * For a load balancer: "/healthz" answers while the process serves, however loaded; "/readyz"
 * only while the database answers too and the process is not turning requests away.
 */
function installHealthChecks(app: FastifyInstance): void {
  app.get('/healthz', { config: { alwaysServed: true } }, async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    try {
      await app.db.value('SELECT 1');
      return { status: 'ready' };
    } catch (error) {
      app.log.warn({ err: error }, 'readiness check: the database did not answer');
      return reply.status(503).header('retry-after', '5').send({ status: 'unavailable' });
    }
  });
}

/** CORS for the web app's dev server on this machine only; other origins get no CORS headers. */
function installDevCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !devOrigin.test(origin)) return;
    // The dev outbox holds sign-up and reset codes: no page of another origin may read it.
    if (devPath.test(request.routeOptions.url ?? '') || devPath.test(request.url)) return;
    reply
      .header('access-control-allow-origin', origin)
      .header('vary', 'Origin')
      .header('access-control-allow-headers', 'Authorization, Content-Type, X-Quorvel-Device')
      .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      .header('access-control-max-age', '600');
    if (request.method === 'OPTIONS') return reply.status(204).send();
  });
}
