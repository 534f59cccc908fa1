// Opens the store's SQLite file and brings its schema up to date, one numbered step at a time; a file
// whose schema is newer than this server is refused, and a file with data is copied aside before its
// schema changes.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations.ts';

export type Db = Database.Database;

export interface OpenOptions {
  /** Brings the schema only this far (tests of older databases); all the way by default. */
  steps?: number;
  /** Called with the open database before its schema is changed (not for a new, empty file). */
  beforeMigration?: (db: Db, from: number, to: number) => void;
}

export function openDatabase(path: string, options: OpenOptions = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    const version = schemaVersion(db);
    if (version > MIGRATIONS.length)
      throw new Error(
        `${path}: the database's schema (version ${version}) is newer than this server's ` +
          `(version ${MIGRATIONS.length}); start the server version that wrote it, or a newer one`,
      );
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    const steps = options.steps ?? MIGRATIONS.length;
    if (version > 0 && version < steps) options.beforeMigration?.(db, version, steps);
    migrate(db, steps);
    keepPreparedStatements(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Statements kept per database; the texts are the code's own, so the set is small and fixed. */
const KEPT_STATEMENTS = 2000;

/**
 * Makes `db.prepare` hand back the statement it compiled before for the same text, instead of compiling
 * it anew at every call: a row written by the import runs a dozen statements, and compiling them took
 * most of its time. A kept statement comes back in its plain answer mode, whatever `pluck()` its
 * previous caller asked for. Statements are only run to completion here (no `iterate`), so one is never
 * busy when it is handed out again.
 */
export function keepPreparedStatements(db: Db): void {
  const compile = db.prepare.bind(db) as (sql: string) => Database.Statement;
  const kept = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = kept.get(sql);
    if (statement) {
      if (statement.reader) statement.pluck(false);
      return statement;
    }
    statement = compile(sql);
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
    kept.set(sql, statement);
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db, steps = MIGRATIONS.length): number {
  const current = schemaVersion(db);
  for (let step = current; step < steps; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return MIGRATIONS.length;
}

/** Runs `fn` inside one transaction: every multi-row change goes through here. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

/**
 * A transaction of money taken or paid out (a sale, a refund, a cash movement, a payment, a shift's
 * opening and closing): it commits with full synchronisation, so that a power cut right after the answer
 * cannot take back what the till has printed and will not send again. The connection stays at NORMAL for
 * every other write, where WAL mode may lose the last commits to a power cut but never corrupts. Inside
 * another transaction it joins it, and that one's commit decides.
 */
export function inMoneyTransaction<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return db.transaction(fn)();
  db.pragma('synchronous = FULL');
  try {
    return db.transaction(fn)();
  } finally {
    db.pragma('synchronous = NORMAL');
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface MoneyJob {
  run: () => unknown;
  settle: (outcome: Outcome) => void;
}

const batches = new WeakMap<Db, MoneyJob[]>();
/** The event loop's own, kept before any test's fake clock can stand in for it. */
const afterThisTurn = setImmediate;

/**
 * A money transaction run together with the others that arrive in the same turn of the event loop, in
 * the order they came: each in its own savepoint (a refusal undoes its own work alone), all committed by
 * one commit with full synchronisation, and none answered before that commit. Tills selling at the same
 * moment then share one disk sync instead of waiting for one each. When the commit fails, every one of
 * them fails and nothing of theirs is kept.
 */
export function inMoneyBatch<T>(db: Db, fn: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let batch = batches.get(db);
    if (!batch) {
      batch = [];
      batches.set(db, batch);
      afterThisTurn(() => runBatch(db));
    }
    batch.push({ run: fn, settle: (o) => (o.ok ? resolve(o.value as T) : reject(o.error)) });
  });
}

function runBatch(db: Db): void {
  const jobs = batches.get(db) ?? [];
  batches.delete(db);
  const outcomes: Outcome[] = [];
  try {
    inMoneyTransaction(db, () => {
      for (const job of jobs) {
        try {
          outcomes.push({ ok: true, value: db.transaction(job.run)() });
        } catch (error) {
          // An error that ended the whole transaction (the disk full, say) takes the batch with it.
          if (!db.inTransaction) throw error;
          outcomes.push({ ok: false, error });
        }
      }
    });
  } catch (error) {
    outcomes.length = 0;
    for (const _ of jobs) outcomes.push({ ok: false, error });
  }
  // Answered a turn later, after what the batch's work set off for once it is committed (the e-invoice
  // chain's reports), as a sale answered on its own turn would be.
  afterThisTurn(() => jobs.forEach((job, i) => job.settle(outcomes[i])));
}

/** True when the database is open and answers a read of the sales: the store can sell. */
export function canSell(db: Db): boolean {
  try {
    db.prepare('SELECT 1 FROM sales LIMIT 1').get();
    return true;
  } catch {
    return false;
  }
}

/** SQLite's own check of the whole file: "ok", or the problems it found. */
export function integrityCheck(db: Db): string[] {
  return (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check);
}

/** A consistent copy of the open database, written at once (before a migration). */
export function copyDatabaseNow(db: Db, file: string): void {
  db.prepare('VACUUM INTO ?').run(file);
}

/** A copy of the open database in memory, which no other connection can reach. */
export function copyIntoMemory(db: Db): Db {
  const image = db.serialize();
  // the file's header says WAL, which a database in memory cannot keep: the rollback journal instead
  image[18] = 1;
  image[19] = 1;
  return new Database(image);
}

/** An online copy that lets requests run between its steps. */
export async function copyDatabase(db: Db, file: string): Promise<void> {
  await db.backup(file);
}
