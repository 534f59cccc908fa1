/*
 * Pins down the answer that wrap gives for each way a command's work can end: a value, a promise,
 * nothing, or something thrown.
 */
import { describe, expect, it } from 'vitest';
import { wrap } from './wrap.ts';

describe('wrap', () => {
  // Null is an answer and stays as data, while undefined gives a plain ok. A thrown value need not
  // be an Error: text is used as it is, and a record becomes JSON.
  it.each<[string, () => unknown, unknown]>([
    ['data', () => ({ a: 1 }), { ok: true, data: { a: 1 } }],
    ['awaited data', async () => [1, 2], { ok: true, data: [1, 2] }],
    ['nothing', () => undefined, { ok: true }],
    ['null as data', () => null, { ok: true, data: null }],
    [
      'an Error',
      () => {
        throw new Error('مرفوض');
      },
      { ok: false, error: 'مرفوض' },
    ],
    ['a rejected Error', () => Promise.reject(new TypeError('bad')), { ok: false, error: 'bad' }],
    [
      'a bare text',
      () => {
        throw 'نص فقط';
      },
      { ok: false, error: 'نص فقط' },
    ],
    [
      'a number',
      () => {
        throw 42;
      },
      { ok: false, error: '42' },
    ],
    [
      'a record',
      () => {
        throw { code: 7 };
      },
      { ok: false, error: '{"code":7}' },
    ],
    [
      'undefined',
      () => {
        throw undefined;
      },
      { ok: false, error: 'undefined' },
    ],
  ])('answers %s', async (_name, work, expected) => {
    // Must resolve in every row, even where the work throws before returning a promise.
    await expect(wrap(work)()).resolves.toEqual(expected);
  });

  it('passes the arguments as the page sent them', async () => {
    const seen: unknown[] = [];
    // The void makes the work answer nothing, leaving only the recorded arguments to check.
    await wrap((...args: unknown[]) => void seen.push(...args))('a', 2, { b: 3 });
    expect(seen).toEqual(['a', 2, { b: 3 }]);
  });
});
