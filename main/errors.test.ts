/*
 * Checks that whatever is thrown, an Error or not, turns into readable text, and that an
 * unavailable feature fails with its fixed message.
 */
import { describe, expect, it } from 'vitest';
import { NOT_YET, failureText, notYet } from './errors.ts';

const cyclic: Record<string, unknown> = {};
// JSON.stringify throws on a cycle, so this record needs a text from elsewhere; the big integer
// below is in the same position.
cyclic.self = cyclic;

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('مرفوض'), 'مرفوض'],
    ['an Error of another kind', new TypeError('bad'), 'bad'],
    ['an Error without a message', new Error(''), ''],
    ['a text', 'نص فقط', 'نص فقط'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['a record', { code: 7 }, '{"code":7}'],
    ['a record that cannot be written as JSON', cyclic, '[object Object]'],
    ['a big integer', 10n, '10'],
  ])('gives %s as its text', (_name, raised, text) => {
    expect(failureText(raised)).toBe(text);
  });
});

describe('notYet', () => {
  it('fails with the not-yet text', () => {
    // Given an Error, toThrow compares the whole message; a string would only have to be contained
    // in it.
    expect(() => notYet()).toThrow(new Error(NOT_YET));
  });
});
