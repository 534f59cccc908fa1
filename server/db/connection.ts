// Opens the store's SQLite file and brings its schema up to date, one numbered step at a time.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations.ts';

export type Db = Database.Database;

/** `steps` brings the schema only that far (tests of older databases); all of them by default. */
export function openDatabase(path: string, options: { steps?: number } = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db, options.steps);
  return db;
}

export function migrate(db: Db, steps = MIGRATIONS.length): number {
  const current = db.pragma('user_version', { simple: true }) as number;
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
