// A list of sales kept in two files: the list as it stood when it was last written whole (a JSON array,
// the form the queue's files have always had, so a file written by an earlier version is read as it
// stands), and a journal of the changes made since, one line each. A change costs one appended line
// whatever the length of the list; reading applies the journal to the list; compacting writes the result
// as the new list and removes the journal.
//
// What a crash leaves:
// - A line is appended whole, or, when the writer died in it, it is cut off before the next line is
//   appended: that change never answered. A change that must survive a power cut is flushed to disk
//   before it answers.
// - Applying a journal twice gives what applying it once gives (a sale put goes to the end in place of
//   the one with its client id, a patch sets fields where the sale stands, a removal removes it), so a
//   crash between writing the new list and removing the journal changes nothing. The new list is flushed
//   before the journal is removed.
// - The list file is written only after it was read (or found missing): never over sales that could not
//   be looked at. A list file that does not hold a list is set aside under a time-stamped name and reads
//   as empty; one with damaged entries is set aside whole and its well-formed sales written back.
// - A journal line that holds no change is kept: the journal is set aside under a time-stamped name at
//   the next compaction instead of being removed.
import fs from 'node:fs';
import path from 'node:path';
import { isQueueItem, type OfflineQueueItem } from '../../common/records/queuedSale.ts';
import { failureText } from '../errors.ts';
import { appendLine, errorCode, readJsonFile, setAsideFile, writeFileAtomic } from '../files.ts';

/**
 * One change of the list: a sale put at the end, in place of any with its client id; some fields of the
 * sale with a client id set where it stands; the sale with a client id removed.
 */
export type Change<T> = { put: T } | { patch: string; fields: Partial<T> } | { del: string };

export interface JournaledList<T extends OfflineQueueItem> {
  readonly file: string;
  readonly journal: string;
  /** The list as it stands; throws when the list file or the journal exists but cannot be read. */
  read(): T[];
  /** The list with what can be read of it: a file that cannot be read counts as empty, and is logged. */
  readOrEmpty(): T[];
  /** Appends one change; `flush`: on disk before it returns. Throws when the journal cannot be written. */
  change(change: Change<T>, flush: boolean): void;
  /** Writes the list whole and removes the journal; throws, changing nothing, when either cannot be read. */
  compact(): void;
}

export interface JournaledListOptions {
  /** The list file; the journal lies beside it with the extension `.journal` in place of `.json`. */
  file: string;
  now: () => Date;
  log?: (line: string) => void;
}

interface Journal<T> {
  changes: Change<T>[];
  /** Lines that hold no change. */
  damaged: number;
}

/** The journal of a list file: `offline-queue.json` keeps its changes in `offline-queue.journal`. */
export function journalOf(file: string): string {
  return file.replace(/\.json$/, '') + '.journal';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function toChange<T>(value: unknown): Change<T> | null {
  if (!isRecord(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.del === 'string' && v.del !== '') return { del: v.del };
  if (typeof v.patch === 'string' && v.patch !== '' && isRecord(v.fields))
    return { patch: v.patch, fields: v.fields as Partial<T> };
  if (isQueueItem(v.put)) return { put: v.put as T };
  return null;
}

/** The changes of a journal's text; what follows its last line end is a write that never completed. */
export function parseJournal<T>(text: string): Journal<T> {
  const lines = text.split('\n');
  lines.pop();
  const journal: Journal<T> = { changes: [], damaged: 0 };
  for (const line of lines) {
    if (line.trim() === '') continue;
    let change: Change<T> | null = null;
    try {
      change = toChange<T>(JSON.parse(line));
    } catch {
      // counted below
    }
    if (change) journal.changes.push(change);
    else journal.damaged++;
  }
  return journal;
}

/** The list with the changes applied in order; a client id is in it once. */
export function applyChanges<T extends OfflineQueueItem>(
  list: readonly T[],
  changes: readonly Change<T>[],
): T[] {
  const byId = new Map<string, T>();
  for (const item of list) if (!byId.has(item.clientId)) byId.set(item.clientId, item);
  for (const c of changes) {
    if ('del' in c) byId.delete(c.del);
    else if ('put' in c) {
      byId.delete(c.put.clientId);
      byId.set(c.put.clientId, c.put);
    } else {
      const at = byId.get(c.patch);
      // the client id stays the entry's own
      if (at) byId.set(c.patch, { ...at, ...c.fields, clientId: c.patch });
    }
  }
  return [...byId.values()];
}

export function createJournaledList<T extends OfflineQueueItem>(
  options: JournaledListOptions,
): JournaledList<T> {
  const { file, now } = options;
  const journal = journalOf(file);
  const name = path.basename(file);

  /** The list file; anything but a list is set aside and reads as empty. Throws when it cannot be read. */
  function readBase(): T[] {
    const got = readJsonFile(file, { now });
    if (got.kind !== 'ok') return [];
    if (!Array.isArray(got.value)) {
      setAsideFile(file, { now });
      return [];
    }
    const kept = got.value.filter(isQueueItem) as T[];
    if (kept.length !== got.value.length) {
      const aside = setAsideFile(file, { now });
      options.log?.(`${name}: damaged entries set aside in ${aside}`);
      if (kept.length > 0) writeFileAtomic(file, JSON.stringify(kept));
    }
    return kept;
  }

  /** The journal, or null when there is none. Throws when it cannot be read. */
  function readJournal(): Journal<T> | null {
    let text: string;
    try {
      text = fs.readFileSync(journal, 'utf8');
    } catch (raised) {
      if (errorCode(raised) === 'ENOENT') return null;
      throw raised;
    }
    return parseJournal<T>(text);
  }

  const orEmpty = <R>(read: () => R, empty: R, what: string): R => {
    try {
      return read();
    } catch (raised) {
      options.log?.(`${what} could not be read: ${failureText(raised)}`);
      return empty;
    }
  };

  return {
    file,
    journal,
    read: () => applyChanges(readBase(), readJournal()?.changes ?? []),
    readOrEmpty: () =>
      applyChanges(
        orEmpty(readBase, [], name),
        orEmpty(readJournal, null, path.basename(journal))?.changes ?? [],
      ),
    change(change, flush) {
      appendLine(journal, JSON.stringify(change), { flush });
    },
    compact() {
      const base = readBase();
      const changes = readJournal();
      if (changes === null) return;
      writeFileAtomic(file, JSON.stringify(applyChanges(base, changes.changes)));
      try {
        if (changes.damaged > 0) {
          const aside = setAsideFile(journal, { now });
          options.log?.(`${path.basename(journal)}: ${changes.damaged} damaged lines set aside in ${aside}`);
        } else fs.unlinkSync(journal);
      } catch (raised) {
        // the journal applied again to the list it was written into gives the same list
        options.log?.(`${path.basename(journal)} not removed: ${failureText(raised)}`);
      }
    },
  };
}
