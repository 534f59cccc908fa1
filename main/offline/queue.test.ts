/*
 * Exercises the offline queue through real files in temporary folders, so that the assertions can
 * look at the disk as well as at what the queue answers. Cases either drive the queue from empty
 * or write a list file by hand first, then make changes and read the lists back. Single changes
 * land in a journal beside the list file and reads combine the two, while compacting folds the
 * journal into the file. That is why some cases compact before parsing a file, and others check
 * that the file did not move at all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createOfflineQueue, QUEUE_FILE, REJECTED_FILE, REJECTED_GONE } from './queue.ts';
import { anItem, tempDir } from './test/fixtures.ts';

/**
 * A fixed clock lets a case compare the whole rejected entry, `rejectedAt` included, by exact
 * equality.
 */
const now = () => new Date('2026-02-03T04:05:06.007Z');

describe('offline queue file', () => {
  it('appends in order, removes by client id and counts from disk', () => {
    const dir = tempDir();
    const q = createOfflineQueue({ dataDir: dir, now });
    q.enqueue(anItem('a'));
    q.enqueue(anItem('b'));
    // The second "a" goes in so that one `dequeue('a')` has to clear the id completely: a, b, a, c
    // becomes b, c.
    q.enqueue(anItem('a'));
    q.enqueue(anItem('c'));
    q.dequeue('a');
    expect(q.read().map((i) => i.clientId)).toEqual(['b', 'c']);
    // a second queue on the same folder sees the same files: nothing is cached
    expect(createOfflineQueue({ dataDir: dir }).queueCount()).toBe(2);
    // Until this call the changes may exist as journal lines alone, so the list file can be parsed
    // as the complete queue only afterwards.
    q.compact();
    const text = fs.readFileSync(path.join(dir, QUEUE_FILE), 'utf8');
    expect(text).not.toContain('\n');
    expect(JSON.parse(text)).toEqual([anItem('b'), anItem('c')]);
    // The journal must be gone once its changes are in the list file, and compacting a rejected
    // list that was never used must not create a file for it.
    expect(fs.readdirSync(dir)).toEqual([QUEUE_FILE]);
  });

  it('queues, sends and refuses a sale without reading or writing the whole queue', () => {
    const dir = tempDir();
    const many = Array.from({ length: 500 }, (_, i) => anItem(`old${i}`));
    const file = path.join(dir, QUEUE_FILE);
    fs.writeFileSync(file, JSON.stringify(many));
    // Taken before the changes, to compare with later. Writing the file in place would alter its
    // modification time, and replacing it through a rename would alter its inode, so the two
    // together catch either way of rewriting it.
    const before = fs.statSync(file);
    const q = createOfflineQueue({ dataDir: dir, now });
    q.enqueue(anItem('n'));
    q.dequeue('old0');
    q.reject(anItem('old1'), 'مرفوض');
    expect(fs.statSync(file)).toMatchObject({ mtimeMs: before.mtimeMs, ino: before.ino });
    // Of the 500 sales, old0 was sent and old1 refused, so old2 to old499 remain in order (498
    // sales) with "n" after them. The unchanged file still lists the two that went, so this result
    // has to come from applying the journal.
    expect(q.read().map((i) => i.clientId)).toEqual([...many.slice(2).map((i) => i.clientId), 'n']);
  });

  it('reads the queue file of an earlier version as it stands and sends its sales', () => {
    const dir = tempDir();
    // written whole, without a journal, and holding a sale twice as an earlier version could
    const old = [anItem('a'), anItem('b'), anItem('a')];
    fs.writeFileSync(path.join(dir, QUEUE_FILE), JSON.stringify(old));
    fs.writeFileSync(
      path.join(dir, REJECTED_FILE),
      JSON.stringify([{ ...anItem('r'), rejectedAt: '2026-01-02T00:00:00.000Z', reason: 'مرفوض' }]),
    );
    const q = createOfflineQueue({ dataDir: dir, now });
    // Reading folds a, b, a into a, b: a repeated client id counts once, at its first position.
    expect(q.read()).toEqual([anItem('a'), anItem('b')]);
    q.dequeue('a');
    // The entry came from a hand-written file with no journal, yet it can be requeued like one
    // refused in this run. It loses `rejectedAt` and `reason` on the way, which is why it equals a
    // plain `anItem('r')` below.
    q.requeue('r');
    q.compact();
    expect(JSON.parse(fs.readFileSync(path.join(dir, QUEUE_FILE), 'utf8'))).toEqual([
      anItem('b'),
      anItem('r'),
    ]);
    // A rejected list that has a file and becomes empty is written as an empty list, not deleted.
    expect(JSON.parse(fs.readFileSync(path.join(dir, REJECTED_FILE), 'utf8'))).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '[{"clientId":"a",'],
    ['JSON that is not a list', '{"clientId":"a"}'],
  ])('sets aside %s, reads it as empty and keeps its content', (_name, content) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, QUEUE_FILE), content);
    const q = createOfflineQueue({ dataDir: dir, now });
    expect(q.queueCount()).toBe(0);
    // Queuing after the damaged file was met shows that the queue goes on working, and that the
    // new sale does not end up in the copy set aside.
    q.enqueue(anItem('n'));
    // The name is matched by its prefix because what follows is not part of what this case fixes.
    // Exactly one match also shows that the later enqueue set nothing further aside.
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith(`${QUEUE_FILE}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(content);
    expect(q.read().map((i) => i.clientId)).toEqual(['n']);
  });

  it.each([
    ['something that is not a sale', '[{"clientId":"a","at":"x","input":{}}, 7]', ['a']],
    ['a sale without its client id', '[{"at":"x","input":{}},{"clientId":"b","at":"y","input":{}}]', ['b']],
    ['nothing but damaged entries', '[7, null]', []],
  ])(
    'sets aside a list holding %s, keeps its content and its well-formed sales queued',
    (_name, content, kept) => {
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, QUEUE_FILE), content);
      const q = createOfflineQueue({ dataDir: dir, now });
      // Entries are judged one by one: for the list holding "a" and 7, the sale "a" survives and
      // the 7 is dropped, where text that does not parse loses the whole list.
      expect(q.read().map((i) => i.clientId)).toEqual(kept);
      const aside = fs.readdirSync(dir).filter((f) => f.startsWith(`${QUEUE_FILE}.corrupt-`));
      expect(aside).toHaveLength(1);
      // The copy must hold the original text, damaged entries included, since the queue itself no
      // longer has them.
      expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(content);
      q.enqueue(anItem('n'));
      expect(q.read().map((i) => i.clientId)).toEqual([...kept, 'n']);
    },
  );

  it('counts a queue file that cannot be read as empty, never writes over it, and still keeps new sales', () => {
    const dir = tempDir();
    // a folder in the file's place: reading it fails with the system's error
    fs.mkdirSync(path.join(dir, QUEUE_FILE));
    fs.mkdirSync(path.join(dir, REJECTED_FILE));
    const lines: string[] = [];
    const q = createOfflineQueue({ dataDir: dir, now, log: (l) => lines.push(l) });
    expect(q.queueCount()).toBe(0);
    expect(q.read()).toEqual([]);
    expect(q.readRejected()).toEqual([]);
    // Callers get an empty list and no exception, so the log is where the failed read shows.
    expect(lines.length).toBeGreaterThan(0);
    q.enqueue(anItem('a'));
    q.enqueue(anItem('b'));
    // Both list files are unreadable here, so the move rests on the two journals: a line for the
    // rejected list, then one that takes "a" off the queue.
    q.reject(anItem('a'), 'x');
    expect(q.read()).toEqual([anItem('b')]);
    // Writing the list whole needs its full content. Going ahead with the empty reading used for
    // counting would replace sales that could not be read.
    expect(() => q.compact()).toThrow();
    // "a" was refused just above, yet this throws: `keep` first looks the sale up with the strict
    // read, which fails on an unreadable list where `readRejected` would answer with an empty one.
    expect(() => q.keep('a', { at: '', note: 'n', by: '' })).toThrow();
    expect(fs.statSync(path.join(dir, QUEUE_FILE)).isDirectory()).toBe(true);
    expect(fs.statSync(path.join(dir, REJECTED_FILE)).isDirectory()).toBe(true);
    // The failed compaction must leave the journal in place, or "b" would be lost here.
    expect(q.read()).toEqual([anItem('b')]);
  });

  it('fails to enqueue when the folder cannot be written, and leaves no stray file', () => {
    const dir = tempDir();
    // A regular file stands where the data folder should be, so nothing can be created beneath it,
    // whichever user runs the test.
    const blocked = path.join(dir, 'file-not-folder');
    fs.writeFileSync(blocked, 'x');
    const q = createOfflineQueue({ dataDir: blocked });
    expect(() => q.enqueue(anItem('a'))).toThrow();
    expect(fs.readdirSync(dir)).toEqual(['file-not-folder']);
  });

  it('moves a refused sale to the rejected file with its reason and time, once, with its latest reason', () => {
    const dir = tempDir();
    const q = createOfflineQueue({ dataDir: dir, now });
    q.enqueue(anItem('a'));
    q.enqueue(anItem('b'));
    q.reject(anItem('a'), 'الكمية غير متاحة');
    // Queued again after a refusal, as when the same sale is retried, so the second `reject` meets
    // an entry that already has this client id and must replace it.
    q.enqueue(anItem('a'));
    q.reject(anItem('a'), 'مرة ثانية');
    expect(q.read().map((i) => i.clientId)).toEqual(['b']);
    expect(q.readRejected()).toEqual([
      { ...anItem('a'), rejectedAt: '2026-02-03T04:05:06.007Z', reason: 'مرة ثانية' },
    ]);
  });

  it('puts a refused sale back at the end of the queue, once, and off the refused file', () => {
    const q = createOfflineQueue({ dataDir: tempDir(), now });
    q.enqueue(anItem('a'));
    q.enqueue(anItem('b'));
    q.reject(anItem('a'), 'مرفوض');
    // The note adds a `kept` field, which gives `requeue` a third field to strip besides
    // `rejectedAt` and `reason`. Were one left on, the exact comparison with `anItem('a')` below
    // would fail.
    q.keep('a', { at: '2026-02-03T05:00:00.000Z', note: 'انتظار', by: 'سارة' });
    q.requeue('a');
    expect(q.read()).toEqual([anItem('b'), anItem('a')]);
    expect(q.readRejected()).toEqual([]);
    // Left in both files by a crash between the two writes: sent again, it is still queued once.
    q.reject(anItem('a'), 'مرفوض');
    // Refusing took "a" off the queue, so adding it again puts it in both lists. `requeue` then
    // puts an id that is already queued, which must not make a second entry.
    q.enqueue(anItem('a'));
    q.requeue('a');
    expect(q.read().map((i) => i.clientId)).toEqual(['b', 'a']);
  });

  it('keeps a refused sale aside with its note, and says when the sale is no longer there', () => {
    const q = createOfflineQueue({ dataDir: tempDir(), now });
    q.enqueue(anItem('a'));
    q.reject(anItem('a'), 'مرفوض');
    const note = { at: '2026-02-03T05:00:00.000Z', note: 'أُدخلت يدوياً', by: 'سارة' };
    q.keep('a', note);
    expect(q.readRejected()).toMatchObject([{ clientId: 'a', reason: 'مرفوض', kept: note }]);
    // An unknown id has to raise an error, because a patch or a removal for a missing sale would
    // otherwise look like success to the caller.
    expect(() => q.keep('x', note)).toThrow(REJECTED_GONE);
    expect(() => q.requeue('x')).toThrow(REJECTED_GONE);
  });
});
