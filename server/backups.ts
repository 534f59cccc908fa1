// Copies of the store's database in the data folder: one at start, one a day, and one before its schema
// changes; the newest few of each kind are kept. A copy is written under a temporary name and renamed
// when whole, so a copy cut short by a crash never passes for one.
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { copyDatabase, copyDatabaseNow, type Db } from './db/connection.ts';

export interface BackupOptions {
  dir: string;
  /** Copies of each kind kept. */
  keep: number;
  now: () => number;
}

/** Starts a run every `everyMs`; answers the function that stops it. Tests hand in their own. */
export type BackupTimer = (run: () => void, everyMs: number) => () => void;

export const realBackupTimer: BackupTimer = (run, everyMs) => {
  const handle = setInterval(run, everyMs);
  handle.unref();
  return () => clearInterval(handle);
};

const PREFIX = 'store-';
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[:.]/g, '-');
const kindOf = (name: string) => /^store-[0-9TZ-]+(-before-v\d+)?\.db$/.exec(name)?.[1] ?? '';

function prune(opts: BackupOptions, kind: string): void {
  const names = readdirSync(opts.dir)
    .filter((n) => n.startsWith(PREFIX) && n.endsWith('.db') && kindOf(n) === kind)
    .sort();
  for (const name of names.slice(0, Math.max(0, names.length - opts.keep)))
    rmSync(join(opts.dir, name), { force: true });
}

/** An online copy of the database; answers its file. */
export async function takeBackup(db: Db, opts: BackupOptions): Promise<string> {
  const file = join(opts.dir, `${PREFIX}${stamp(opts.now())}.db`);
  const partial = `${file}.partial`;
  try {
    await copyDatabase(db, partial);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
  prune(opts, '');
  return file;
}

/** The copy taken before the schema is brought from one version to another. */
export function backupBeforeMigration(opts: BackupOptions) {
  return (db: Db, _from: number, to: number): void => {
    const kind = `-before-v${to}`;
    const file = join(opts.dir, `${PREFIX}${stamp(opts.now())}${kind}.db`);
    copyDatabaseNow(db, `${file}.partial`);
    renameSync(`${file}.partial`, file);
    prune(opts, kind);
  };
}
