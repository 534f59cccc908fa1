// Builds the store's server: JSON under /api, GET /health at the root, one error handler.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { backupBeforeMigration, realBackupTimer, takeDailyBackup } from './backups.ts';
import { parseConfig, type ServerConfig, type ServerConfigInput, type ServerDeps } from './config.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { stopReadThread } from './db/readThread.ts';
import { guardDatabaseFile, type FileGuard } from './db/fileGuard.ts';
import { AppError, ERRORS } from './errors.ts';
import './plugins/auth.ts';
import { serverLog } from './logging.ts';
import { registerJsonParser } from './plugins/json.ts';
import { pinKeys, serverSecret, type PinKeys } from './secrets.ts';
import { healthRoutes } from './health/index.ts';
import { apiRoutes } from './routes.ts';

export const BODY_LIMIT = 32 * 1024 * 1024;

export type BuildOptions = ServerConfigInput & ServerDeps & { db?: Db };

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    now: () => number;
    deps: ServerDeps;
    /** The keyed values by which a PIN finds its user, made with the server's secret. */
    pinKeys: PinKeys;
    /** Whether the database file is still the one the server has open (see `db/fileGuard.ts`). */
    databaseFile: FileGuard;
    /** Every route as registered, method and full path: the contract tests compare it with theirs. */
    routeTable: Array<{ method: string; url: string }>;
  }
}

/** The server's secret: from its file (by default beside the database), or one of its own in memory. */
function secretOf(config: ServerConfig, db: Db): Buffer {
  const file = config.secretFile ?? (db.memory ? undefined : join(dirname(db.name), 'server.secret'));
  return file ? serverSecret(file) : randomBytes(32);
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
  const log = await serverLog(config, logStream);
  const app = Fastify({
    logger: log.options,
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
  app.decorate('pinKeys', pinKeys(secretOf(config, db)));
  app.decorate(
    'databaseFile',
    guardDatabaseFile(db.name, (why) =>
      app.log.error(`the database file ${db.name} is gone (${why}): no sale is taken until a restart`),
    ),
  );
  // A write to a file that is no longer the one at its path would vanish when the process ends.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && !app.databaseFile.stillThere())
      throw new AppError('unavailable');
  });
  app.decorate('config', config);
  app.decorate('now', clock);
  app.decorate('deps', { now, lookup, einvoicingTimer });
  app.decorateRequest('auth', undefined);
  app.decorate('routeTable', []);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat())
      if (method !== 'HEAD') app.routeTable.push({ method, url: r.url });
  });
  if (backups && !givenDb) {
    // The day's copy once the server is ready (after a demo seed, so the first copy holds it), then a
    // look every `backupEveryMs` whether the day has one; a copy that fails is logged and the store goes
    // on selling.
    const backup = () =>
      takeDailyBackup(db, backups).catch((error: unknown) =>
        app.log.error({ err: error }, 'database backup failed'),
      );
    let stop = () => {};
    app.addHook('onReady', async () => {
      await backup();
      stop = (backupTimer ?? realBackupTimer)(() => void backup(), config.backupEveryMs);
    });
    app.addHook('onClose', async () => stop());
  }
  // Hooks of closing run last-registered first: the database closes at once, before the log does.
  app.addHook('onClose', async () => log.close());
  app.addHook('onClose', async () => {
    stopReadThread(db);
    if (!givenDb) db.close();
  });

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
