import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createOfflineQueue, QUEUE_FILE } from './queue.ts';
import { anItem, tempDir } from './test/fixtures.ts';

const now = () => new Date('2026-02-03T04:05:06.007Z');

describe('offline queue file', () => {
  it('appends in order, removes by client id and counts from disk', () => {
    const dir = tempDir();
    const q = createOfflineQueue({ dataDir: dir, now });
    q.enqueue(anItem('a'));
    q.enqueue(anItem('b'));
    q.enqueue(anItem('a'));
    q.enqueue(anItem('c'));
    q.dequeue('a');
    expect(q.read().map((i) => i.clientId)).toEqual(['b', 'c']);
    // a second queue on the same folder sees the same file: nothing is cached
    expect(createOfflineQueue({ dataDir: dir }).queueCount()).toBe(2);
    const text = fs.readFileSync(path.join(dir, QUEUE_FILE), 'utf8');
    expect(text).not.toContain('\n');
    expect(JSON.parse(text)).toEqual([anItem('b'), anItem('c')]);
  });

  it.each([
    ['text that is not JSON', '[{"clientId":"a",'],
    ['JSON that is not a list', '{"clientId":"a"}'],
    ['a list holding something else', '[{"clientId":"a","at":"x","input":{}}, 7]'],
  ])('sets aside %s, reads it as empty and keeps its content', (_name, content) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, QUEUE_FILE), content);
    const q = createOfflineQueue({ dataDir: dir, now });
    expect(q.queueCount()).toBe(0);
    q.enqueue(anItem('n'));
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith(`${QUEUE_FILE}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(content);
    expect(q.read().map((i) => i.clientId)).toEqual(['n']);
  });

  it('fails to enqueue when the folder cannot be written, and leaves no stray file', () => {
    const dir = tempDir();
    const blocked = path.join(dir, 'file-not-folder');
    fs.writeFileSync(blocked, 'x');
    const q = createOfflineQueue({ dataDir: blocked });
    expect(() => q.enqueue(anItem('a'))).toThrow();
    expect(fs.readdirSync(dir)).toEqual(['file-not-folder']);
  });

  it('moves a refused sale to the rejected file with its reason and time, once', () => {
    const dir = tempDir();
    const q = createOfflineQueue({ dataDir: dir, now });
    q.enqueue(anItem('a'));
    q.enqueue(anItem('b'));
    q.reject(anItem('a'), 'الكمية غير متاحة');
    q.enqueue(anItem('a'));
    q.reject(anItem('a'), 'مرة ثانية');
    expect(q.read().map((i) => i.clientId)).toEqual(['b']);
    expect(q.readRejected()).toEqual([
      { ...anItem('a'), rejectedAt: '2026-02-03T04:05:06.007Z', reason: 'الكمية غير متاحة' },
    ]);
  });
});
