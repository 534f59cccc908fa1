/*
 * Checks that fields named like a token vanish at every depth while the input stays unchanged, and
 * that data needing no removal comes back uncopied.
 */
import { describe, expect, it } from 'vitest';
import { withoutTokens } from './withoutTokens.ts';

describe('withoutTokens', () => {
  it.each<[string, unknown, unknown]>([
    ['a text', 'token', 'token'],
    ['null', null, null],
    ['a record', { storeToken: 'a', id: 1 }, { id: 1 }],
    ['any letter case', { TOKEN: 'a', PosToken: 'b', refresh_token: 'c', name: 'x' }, { name: 'x' }],
    ['deep inside', { a: [{ b: { token: 't', c: 1 } }] }, { a: [{ b: { c: 1 } }] }],
    ['a list of records', [{ token: 1 }, { id: 2 }], [{}, { id: 2 }]],
    ['a token as a value, not a key', { note: 'token' }, { note: 'token' }],
  ])('removes the token fields of %s', (_label, data, expected) => {
    expect(withoutTokens(data)).toEqual(expected);
  });

  it('answers data without a token as it is, and leaves the data it was given untouched', () => {
    const rows = [[1, 'a', null], { id: 1, tags: ['x'] }];
    // `toBe` compares identity, so an equal copy would fail here.
    expect(withoutTokens(rows)).toBe(rows);
    const given = { list: [{ token: 't', id: 1 }], other: { id: 2 } };
    const out = withoutTokens(given);
    expect(given.list[0]).toEqual({ token: 't', id: 1 });
    // Only the containers on the path to the token (`given`, `list`, its item) are copied; `other`
    // keeps its reference.
    expect(out.other).toBe(given.other);
  });

  it('leaves objects that are not plain records as they are', () => {
    // A typed array's prototype is not `Object.prototype`, so it is returned before its keys are
    // walked.
    const bytes = new Uint8Array([1, 2]);
    expect(withoutTokens({ bytes }).bytes).toBe(bytes);
  });
});
