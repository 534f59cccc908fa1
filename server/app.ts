// Builds the store's server: JSON under /api, GET /health at the root, one error handler.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import { backupBeforeMigration, realBackupTimer, takeBackup } from './backups.ts';
import { parseConfig, type ServerConfig, type ServerConfigInput, type ServerDeps } from './config.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { AppError, ERRORS } from './errors.ts';
import './plugins/auth.ts';
import { loggerOptions } from './logging.ts';
import { registerJsonParser } from './plugins/json.ts';
import { healthRoutes } from './routes/health/index.ts';
import { apiRoutes } from './routes/index.ts';

export const BODY_LIMIT = 32 * 1024 * 1024;

export type BuildOptions = ServerConfigInput & ServerDeps & { db?: Db };

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    now: () => number;
    deps: ServerDeps;
    /** Every route as registered, method and full path: the contract tests compare it with theirs. */
    routeTable: Array<{ method: string; url: string }>;
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { now, lookup, backupTimer, einvoicingTimer, logStream, db: givenDb, ...configInput } = options;
  const config = parseConfig(configInput);
  const clock = now ?? Date.now;
  const backups = config.backupDir
    ? { dir: config.backupDir, keep: config.backupKeep, now: clock }
    : undefined;
  if (backups) mkdirSync(backups.dir, { recursive: true });
  const db =
    givenDb ?? openDatabase(config.dbPath, { beforeMigration: backups && backupBeforeMigration(backups) });
  const app = Fastify({
    logger: loggerOptions(config, logStream),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // The router's own refusals (a path id over 100 characters, a malformed address) take the table's
    // shape like every other refusal.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const detail =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'معرّف في المسار أطول من المسموح' : 'المسار غير صالح';
      void reply.status(400).send({ error: detail, code: 'badRequest' });
    },
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', clock);
  app.decorate('deps', { now, lookup, einvoicingTimer });
  app.decorateRequest('auth', undefined);
  app.decorate('routeTable', []);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat())
      if (method !== 'HEAD') app.routeTable.push({ method, url: r.url });
  });
  if (!givenDb) app.addHook('onClose', async () => db.close());
  if (backups && !givenDb) {
    // A copy at start and one a day; a copy that fails is logged and the store goes on selling.
    const backup = () =>
      takeBackup(db, backups).catch((error: unknown) =>
        app.log.error({ err: error }, 'database backup failed'),
      );
    await backup();
    const stop = (backupTimer ?? realBackupTimer)(() => void backup(), config.backupEveryMs);
    app.addHook('onClose', async () => stop());
  }

  registerJsonParser(app, BODY_LIMIT);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof AppError)
      return reply
        .status(error.status)
        .headers(error.headers)
        .send({ error: error.message, code: error.code });
    const e = error as { statusCode?: number; code?: string; message?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.status(413).send({ error: ERRORS.tooLarge.message, code: 'tooLarge' });
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH')
      return reply.status(400).send({ error: ERRORS.badRequest.message, code: 'badRequest' });
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500)
      return reply.status(e.statusCode).send({ error: ERRORS.badRequest.message, code: 'badRequest' });
    request.log.error(error);
    return reply.status(500).send({ error: ERRORS.internal.message, code: 'internal' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ error: ERRORS.notFound.message, code: 'notFound' }),
  );

  await app.register(healthRoutes);
  await app.register(apiRoutes, { prefix: '/api' });
  return app;
}
