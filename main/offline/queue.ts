// The offline sale queue on disk, and the file of queued sales that the server refused.
//
// A refused sale stays in its file until the owner or a manager sends it again (it goes back into the
// queue first and leaves the refused file after, so a crash between the two leaves it in both, never in
// neither: a sale sent twice is booked once, by its client id) or keeps it aside with a note, which
// leaves it in the file.
//
// Both files are read whole at every operation and written whole and atomically, so a crash at any
// moment leaves the old list or the new one. A file that does not hold a list of queued sales is set
// aside under a time-stamped name and reads as empty: its sales are kept there, never overwritten.
// A list in which only some entries are damaged is set aside the same way, and its well-formed sales
// stay queued. A file that cannot be read at all counts as empty for counting and sending, while
// every change refuses it, so that nothing ever overwrites sales it could not look at.
import path from 'node:path';
import {
  isQueueItem,
  type KeptNote,
  type OfflineQueueItem,
  type RejectedSale,
} from '../../common/records/queuedSale.ts';
import { failureText } from '../errors.ts';
import { readJsonFile, setAsideFile, writeFileAtomic } from '../files.ts';

export const QUEUE_FILE = 'offline-queue.json';
export const REJECTED_FILE = 'offline-rejected.json';

export type { RejectedSale };

/** A refused sale looked for by its client id is no longer there (another window acted on it). */
export const REJECTED_GONE = 'لم تعد هذه الفاتورة في قائمة الفواتير المرفوضة';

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
  /** Puts a refused sale back at the end of the queue, then takes it off the rejected file. */
  requeue(clientId: string): void;
  /** Keeps a refused sale aside with a note; it stays in the rejected file. */
  keep(clientId: string, note: KeptNote): void;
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
      const entry: RejectedSale = { ...item, rejectedAt: now().toISOString(), reason };
      const at = rejected.findIndex((r) => r.clientId === item.clientId);
      if (at < 0) rejected.push(entry);
      else rejected[at] = entry;
      write(rejectedFile, rejected);
      queue.dequeue(item.clientId);
    },
    readRejected: () => readOrEmpty<RejectedSale>(rejectedFile),
    requeue(clientId) {
      const rejected = readList<RejectedSale>(rejectedFile);
      const entry = rejected.find((r) => r.clientId === clientId);
      if (!entry) throw new Error(REJECTED_GONE);
      const { rejectedAt: _rejectedAt, reason: _reason, kept: _kept, ...item } = entry;
      if (!readList(file).some((i) => i.clientId === clientId)) queue.enqueue(item);
      write(
        rejectedFile,
        rejected.filter((r) => r.clientId !== clientId),
      );
    },
    keep(clientId, note) {
      const rejected = readList<RejectedSale>(rejectedFile);
      const entry = rejected.find((r) => r.clientId === clientId);
      if (!entry) throw new Error(REJECTED_GONE);
      entry.kept = note;
      write(rejectedFile, rejected);
    },
  };
  return queue;
}
