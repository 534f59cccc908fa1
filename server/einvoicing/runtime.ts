// What e-invoicing runs beside the app: the sealing key of the branches' secrets, the client of the tax
// authority, and the reporting queue of the app's database, started when the server is ready and
// stopped when it closes.
import type { FastifyInstance } from 'fastify';
import { dirname, join } from 'node:path';
import { createAuthorityClient } from './authority.ts';
import { listenToChain } from './chain.ts';
import { createReporter, realRetryTimer, type Reporter } from './reporter.ts';
import { createReportThread } from './reportThread.ts';
import { createEinvoicing, type Einvoicing } from './service.ts';
import { openVault } from './vault.ts';

/** The sealing key's file: beside the database, none for a database in memory. */
export const KEY_FILE = 'einvoicing.key';

const reporters = new WeakMap<FastifyInstance['db'], Reporter>();

/** The reporting queue running for a database (tests wait for it to settle). */
export const reporterOf = (db: FastifyInstance['db']): Reporter | undefined => reporters.get(db);

/** The branches' e-invoicing for the app's database, with its reporting queue tied to the app's life. */
export function startEinvoicing(app: FastifyInstance): Einvoicing {
  const { db, config } = app;
  const keyFile =
    config.einvoicingKeyFile ??
    (config.dbPath === ':memory:' ? undefined : join(dirname(config.dbPath), KEY_FILE));
  const vault = openVault(keyFile);
  const authority = createAuthorityClient({
    baseUrl: config.einvoicingUrl,
    timeoutMs: config.einvoicingTimeoutMs,
  });
  const reporter = createReporter({
    db,
    vault,
    thread: createReportThread({ baseUrl: config.einvoicingUrl, timeoutMs: config.einvoicingTimeoutMs }),
    now: app.now,
    timer: app.deps.einvoicingTimer ?? realRetryTimer,
    log: app.log,
  });
  reporters.set(db, reporter);
  const unlisten = listenToChain(db, {
    chained: (storeId, issued) => reporter.wakeBranch(storeId, issued),
    failed: (error, saleId) => app.log.error({ err: error, saleId }, 'sale recorded without its e-invoice'),
  });
  // Invoices left unsent by the last run go out as soon as the server is up.
  app.addHook('onReady', async () => reporter.start());
  // Closing waits only for a send under way, so that nothing else of the closing is held up.
  app.addHook('onClose', (_app, done) => {
    unlisten();
    if (reporters.get(db) === reporter) reporters.delete(db);
    const sending = reporter.stop();
    if (sending) void sending.then(() => done());
    else done();
  });
  return createEinvoicing({ db, vault, authority, reporter, now: app.now });
}
