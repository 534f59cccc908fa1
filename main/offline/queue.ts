// The offline sale queue on disk, and the list of queued sales that the server refused.
//
// A refused sale stays in its list until the owner or a manager sends it again (it goes back into the
// queue first and leaves the refused list after, so a crash between the two leaves it in both, never in
// neither: a sale sent twice is booked once, by its client id) or keeps it aside with a note, which
// leaves it in the list.
//
// Each list is a file written whole and a journal of the changes since (journal.ts): queuing, sending or
// refusing one sale appends one line, whatever the length of the queue, and a send writes the lists
// whole once, when it ends. A crash at any moment leaves every change that answered. A sale is queued,
// or moved to the refused list, only once its line is on disk; a sale the server took leaves the queue by
// a line that need not be, since a sale found again after a power cut is sent again and booked once. The
// order of the queue is the order its sales were queued in. A list file that cannot be read at all counts
// as empty for counting and sending, and is never written over: changes go on into its journal.
import path from 'node:path';
import type { KeptNote, OfflineQueueItem, RejectedSale } from '../../common/records/queuedSale.ts';
import { createJournaledList } from './journal.ts';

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
  /** Moves a sale to the rejected list with the reason, then removes it from the queue. */
  reject(item: OfflineQueueItem, reason: string): void;
  readRejected(): RejectedSale[];
  /** Puts a refused sale back at the end of the queue, then takes it off the rejected list. */
  requeue(clientId: string): void;
  /** Keeps a refused sale aside with a note; it stays in the rejected list. */
  keep(clientId: string, note: KeptNote): void;
  /** Writes both lists whole and drops their journals (after a send); throws when one cannot be read. */
  compact(): void;
}

export interface OfflineQueueOptions {
  dataDir: string;
  now?: () => Date;
  log?: (line: string) => void;
}

export function createOfflineQueue(options: OfflineQueueOptions): OfflineQueue {
  const now = options.now ?? (() => new Date());
  const queued = createJournaledList<OfflineQueueItem>({
    file: path.join(options.dataDir, QUEUE_FILE),
    now,
    log: options.log,
  });
  const rejected = createJournaledList<RejectedSale>({
    file: path.join(options.dataDir, REJECTED_FILE),
    now,
    log: options.log,
  });

  /** The refused sale of that client id, from a list that could be read. */
  const refusedSale = (clientId: string): RejectedSale => {
    const entry = rejected.read().find((r) => r.clientId === clientId);
    if (!entry) throw new Error(REJECTED_GONE);
    return entry;
  };

  const queue: OfflineQueue = {
    file: queued.file,
    rejectedFile: rejected.file,
    read: () => queued.readOrEmpty(),
    enqueue: (item) => queued.change({ put: item }, true),
    dequeue: (clientId) => queued.change({ del: clientId }, false),
    queueCount: () => queued.readOrEmpty().length,
    reject(item, reason) {
      rejected.change({ put: { ...item, rejectedAt: now().toISOString(), reason } }, true);
      queue.dequeue(item.clientId);
    },
    readRejected: () => rejected.readOrEmpty(),
    requeue(clientId) {
      const { rejectedAt: _rejectedAt, reason: _reason, kept: _kept, ...item } = refusedSale(clientId);
      queue.enqueue(item);
      rejected.change({ del: clientId }, false);
    },
    keep(clientId, note) {
      refusedSale(clientId);
      rejected.change({ patch: clientId, fields: { kept: note } }, true);
    },
    compact() {
      queued.compact();
      rejected.compact();
    },
  };
  return queue;
}
