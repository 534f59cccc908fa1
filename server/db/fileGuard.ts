// Whether the database file the server has open is still the file at its path. A file deleted, replaced
// or truncated under a running server keeps answering through the open connection while every sale
// written to it is lost when the process ends; the server notices and stops taking them.
import { closeSync, openSync, readSync, statSync, type Stats } from 'node:fs';

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

export interface FileGuard {
  /** False from the first moment the file (or its write-ahead log) was found gone, replaced or cut short. */
  stillThere(): boolean;
}

const statOf = (path: string): Stats | undefined => {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
};

function headerOf(path: string): Buffer {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(HEADER.length);
    readSync(fd, head, 0, head.length, 0);
    return head;
  } finally {
    closeSync(fd);
  }
}

/** A guard of the file at `path`, as it is now; a database in memory has none to lose. */
export function guardDatabaseFile(path: string, onLost: (why: string) => void): FileGuard {
  if (path === ':memory:' || path === '') return { stillThere: () => true };
  const opened = statSync(path);
  let largest = opened.size;
  let wal = statOf(`${path}-wal`);
  let lost = false;
  const check = (): string | null => {
    const now = statOf(path);
    if (!now) return 'deleted';
    if (now.ino !== opened.ino || now.dev !== opened.dev) return 'replaced';
    // SQLite never makes the file smaller here (no VACUUM of the file in place, no auto-vacuum).
    if (now.size < largest) return 'cut short';
    largest = now.size;
    if (now.size > 0 && !headerOf(path).equals(HEADER)) return 'overwritten';
    const log = statOf(`${path}-wal`);
    if (wal && (!log || log.ino !== wal.ino)) return 'its write-ahead log deleted';
    wal ??= log;
    return null;
  };
  return {
    stillThere() {
      if (lost) return false;
      let why: string | null;
      try {
        why = check();
      } catch (error) {
        why = `unreadable (${String(error)})`;
      }
      if (why) {
        lost = true;
        onLost(why);
      }
      return !lost;
    },
  };
}
