// Copies of the store's database in the data folder: one a day, kept for the last few days, and one
// before its schema changes. However often the server restarts (a crash loop, a busy morning), a day
// keeps the copy taken when it first started that day, so the copies reach back a week. A copy is
// written under a temporary name and renamed when whole, so a copy cut short by a crash never passes
// for one.
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { copyDatabase, copyDatabaseNow, type Db } from './db/connection.ts';

export interface BackupOptions {
  dir: string;
  /** Days of daily copies kept (and copies of each migration). */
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
/** The day of a copy by its name (UTC, as its stamp). */
const dayOf = (name: string) => name.slice(PREFIX.length, PREFIX.length + 10);

const copiesOf = (opts: BackupOptions, kind: string) =>
  readdirSync(opts.dir)
    .filter((n) => n.startsWith(PREFIX) && n.endsWith('.db') && kindOf(n) === kind)
    .sort();

function remove(opts: BackupOptions, names: string[]): void {
  for (const name of names) rmSync(join(opts.dir, name), { force: true });
}

/** The first daily copy of each day is kept, for the newest `keep` days. */
function pruneDaily(opts: BackupOptions): void {
  const firstOfDay = new Map<string, string>();
  const extra: string[] = [];
  for (const name of copiesOf(opts, '')) {
    if (firstOfDay.has(dayOf(name))) extra.push(name);
    else firstOfDay.set(dayOf(name), name);
  }
  const days = [...firstOfDay.values()];
  remove(opts, [...extra, ...days.slice(0, Math.max(0, days.length - opts.keep))]);
}

async function writeCopy(db: Db, file: string): Promise<void> {
  const partial = `${file}.partial`;
  try {
    await copyDatabase(db, partial);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
}

/** Today's copy when the day has none yet; answers its file, or null when the day has its copy. */
export async function takeDailyBackup(db: Db, opts: BackupOptions): Promise<string | null> {
  const now = opts.now();
  const today = dayOf(`${PREFIX}${stamp(now)}`);
  if (copiesOf(opts, '').some((n) => dayOf(n) === today)) return null;
  const file = join(opts.dir, `${PREFIX}${stamp(now)}.db`);
  await writeCopy(db, file);
  pruneDaily(opts);
  return file;
}

/** The copy taken before the schema is brought from one version to another. */
export function backupBeforeMigration(opts: BackupOptions) {
  return (db: Db, _from: number, to: number): void => {
    const kind = `-before-v${to}`;
    const file = join(opts.dir, `${PREFIX}${stamp(opts.now())}${kind}.db`);
    copyDatabaseNow(db, `${file}.partial`);
    renameSync(`${file}.partial`, file);
    remove(opts, copiesOf(opts, kind).slice(0, -opts.keep));
  };
}
