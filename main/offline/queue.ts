// The offline sale queue on disk, and the file of queued sales that the server refused.
//
// Both files are read whole at every operation and written whole and atomically, so a crash at any
// moment leaves the old list or the new one. A file that does not hold a list of queued sales is set
// aside under a time-stamped name and reads as empty: its sales are kept there, never overwritten.
// A list in which only some entries are damaged is set aside the same way, and its well-formed sales
// stay queued. A file that cannot be read at all counts as empty for counting and sending, while
// every change refuses it, so that nothing ever overwrites sales it could not look at.
import path from 'node:path';
import { isQueueItem, type OfflineQueueItem } from '../../common/records/queuedSale.ts';
import { failureText } from '../errors.ts';
import { readJsonFile, setAsideFile, writeFileAtomic } from '../files.ts';

export const QUEUE_FILE = 'offline-queue.json';
export const REJECTED_FILE = 'offline-rejected.json';

/** A queued sale that the server refused or that belongs to another store, kept for the owner. */
export interface RejectedSale extends OfflineQueueItem {
  rejectedAt: string;
  reason: string;
}

export interface OfflineQueue {
  readonly file: string;
  readonly rejectedFile: string;
  /** The queued sales, oldest first. */
  read(): OfflineQueueItem[];
  /** Appends one sale; throws when the queue cannot be written (the sale is then not queued). */
  enqueue(item: OfflineQueueItem): void;
  /** Removes every sale with this client id. */
  dequeue(clientId: string): void;
  queueCount(): number;
  /** Moves a sale to the rejected file with the reason, then removes it from the queue. */
  reject(item: OfflineQueueItem, reason: string): void;
  readRejected(): RejectedSale[];
}

export interface OfflineQueueOptions {
  dataDir: string;
  now?: () => Date;
  log?: (line: string) => void;
}

export function createOfflineQueue(options: OfflineQueueOptions): OfflineQueue {
  const now = options.now ?? (() => new Date());
  const file = path.join(options.dataDir, QUEUE_FILE);
  const rejectedFile = path.join(options.dataDir, REJECTED_FILE);

  const write = (target: string, list: readonly OfflineQueueItem[]) =>
    writeFileAtomic(target, JSON.stringify(list));

  /**
   * Reads a list file; anything but a list is set aside and reads as empty. A list with damaged
   * entries is set aside whole and its well-formed sales are written back. Throws when the file
   * cannot be read.
   */
  function readList<T extends OfflineQueueItem>(target: string): T[] {
    const got = readJsonFile(target, { now });
    if (got.kind !== 'ok') return [];
    if (!Array.isArray(got.value)) {
      setAsideFile(target, { now });
      return [];
    }
    const kept = got.value.filter(isQueueItem) as T[];
    if (kept.length !== got.value.length) {
      const aside = setAsideFile(target, { now });
      options.log?.(`${path.basename(target)}: damaged entries set aside in ${aside}`);
      if (kept.length > 0) write(target, kept);
    }
    return kept;
  }

  /** For counting and sending only: a file that cannot be read counts as empty. */
  function readOrEmpty<T extends OfflineQueueItem>(target: string): T[] {
    try {
      return readList<T>(target);
    } catch (raised) {
      options.log?.(`${path.basename(target)} could not be read: ${failureText(raised)}`);
      return [];
    }
  }

  const queue: OfflineQueue = {
    file,
    rejectedFile,
    read: () => readOrEmpty(file),
    enqueue(item) {
      const list = readList(file);
      list.push(item);
      write(file, list);
    },
    dequeue(clientId) {
      const list = readList(file);
      const kept = list.filter((i) => i.clientId !== clientId);
      if (kept.length !== list.length) write(file, kept);
    },
    queueCount: () => readOrEmpty(file).length,
    reject(item, reason) {
      const rejected = readList<RejectedSale>(rejectedFile);
      if (!rejected.some((r) => r.clientId === item.clientId)) {
        rejected.push({ ...item, rejectedAt: now().toISOString(), reason });
        write(rejectedFile, rejected);
      }
      queue.dequeue(item.clientId);
    },
    readRejected: () => readOrEmpty<RejectedSale>(rejectedFile),
  };
  return queue;
}
