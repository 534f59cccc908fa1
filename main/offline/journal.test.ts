/*
 * Checks a list stored as a file plus a journal of changes, mainly in the states a crash or damage
 * can leave on disk. The tests make changes, edit or restore the journal by hand, then compare
 * what is read before and after compact. A random property covers applyChanges by itself, without
 * files.
 */
import fc from 'fast-check';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OfflineQueueItem } from '../../common/records/queuedSale.ts';
import { applyChanges, createJournaledList, type Change } from './journal.ts';
import { anItem, tempDir } from './test/fixtures.ts';

const now = () => new Date('2026-02-03T04:05:06.007Z');

function list(dir = tempDir()) {
  const lines: string[] = [];
  const l = createJournaledList<OfflineQueueItem>({
    file: path.join(dir, 'offline-queue.json'),
    now,
    log: (line) => lines.push(line),
  });
  return { dir, l, lines, ids: () => l.read().map((i) => i.clientId) };
}

/**
 * The tag makes two items with the same id differ, so a put that kept the wrong one would show.
 */
const tagged = (id: string, tag: string): OfflineQueueItem => ({ ...anItem(id), at: tag });

describe('a list kept as a file and a journal of its changes', () => {
  it('applied a second time, after a crash between writing the list and removing the journal, changes nothing', () => {
    // Only four ids, so that random changes often hit the same item.
    const id = fc.constantFrom('a', 'b', 'c', 'd');
    const change: fc.Arbitrary<Change<OfflineQueueItem>> = fc.oneof(
      fc.tuple(id, fc.string({ maxLength: 2 })).map(([i, t]) => ({ put: tagged(i, t) })),
      fc.tuple(id, fc.string({ maxLength: 2 })).map(([i, t]) => ({ patch: i, fields: { cashierName: t } })),
      id.map((i) => ({ del: i })),
    );
    fc.assert(
      fc.property(fc.uniqueArray(id), fc.array(change, { maxLength: 12 }), (base, changes) => {
        const once = applyChanges(
          base.map((i) => tagged(i, 'base')),
          changes,
        );
        // The whole series is replayed on its own result, as happens when the journal outlives the
        // list written from it.
        expect(applyChanges(once, changes)).toEqual(once);
      }),
      { numRuns: 500 },
    );

    // the same on disk: the journal back in place beside the list it was written into
    const { dir, l, ids } = list();
    l.change({ put: anItem('a') }, true);
    l.change({ put: anItem('b') }, true);
    // Deleting a between its two puts moves it behind b. The replay starts from b, a and must end
    // in that order again.
    l.change({ del: 'a' }, false);
    l.change({ put: anItem('a') }, true);
    // Saved first, because compact removes the journal.
    const journal = fs.readFileSync(l.journal, 'utf8');
    l.compact();
    fs.writeFileSync(l.journal, journal);
    expect(ids()).toEqual(['b', 'a']);
    l.compact();
    expect(fs.readdirSync(dir)).toEqual(['offline-queue.json']);
    expect(ids()).toEqual(['b', 'a']);
  });

  it('drops a last line whose write never completed, before the next line is appended', () => {
    const { l, ids, lines } = list();
    l.change({ put: anItem('a') }, true);
    // Thirty characters with no newline imitate an append that was cut off.
    fs.appendFileSync(l.journal, JSON.stringify({ put: anItem('half') }).slice(0, 30));
    expect(ids()).toEqual(['a']);
    // Were b appended straight after the fragment, both would share one unreadable line and b
    // would be lost.
    l.change({ put: anItem('b') }, true);
    expect(ids()).toEqual(['a', 'b']);
    l.compact();
    expect(fs.existsSync(l.journal)).toBe(false);
    expect(ids()).toEqual(['a', 'b']);
    // An unfinished last line is expected after a crash, so it is not reported.
    expect(lines).toEqual([]);
  });

  it('keeps a journal holding a damaged line aside, and the changes it could read in the list', () => {
    const { dir, l, ids } = list();
    l.change({ put: anItem('a') }, true);
    // Both lines end in a newline, so they count as finished but damaged: one has an empty
    // clientId, the other is not JSON.
    fs.appendFileSync(l.journal, '{"put":{"clientId":""}}\nnot json\n');
    l.change({ put: anItem('b') }, true);
    const text = fs.readFileSync(l.journal, 'utf8');
    expect(ids()).toEqual(['a', 'b']);
    l.compact();
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith('offline-queue.journal.corrupt-'));
    expect(aside).toHaveLength(1);
    // The journal set aside must equal the text read before compact, damaged lines included.
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(text);
    expect(fs.existsSync(l.journal)).toBe(false);
    expect(ids()).toEqual(['a', 'b']);
  });
});
