/*
 * Checks when an action keeps its id and when it gets a new one, with a counter as the id source
 * so that each new id shows as the next number.
 */
import { describe, expect, it } from 'vitest';
import { createActionIds } from './actionIds';

describe('action ids', () => {
  it('keeps the id while the same action is tried again, and makes a new one after it went through', () => {
    let n = 0;
    const ids = createActionIds(() => `id${++n}`);
    expect(ids.idFor('in|5000|')).toBe('id1');
    expect(ids.idFor('in|5000|')).toBe('id1');
    ids.done();
    expect(ids.idFor('in|5000|')).toBe('id2');
  });

  it('gives another action its own id', () => {
    let n = 0;
    const ids = createActionIds(() => `id${++n}`);
    expect(ids.idFor('in|5000|')).toBe('id1');
    expect(ids.idFor('out|5000|')).toBe('id2');
    // Only the latest action is remembered, so going back to the first gives id3, not id1.
    expect(ids.idFor('in|5000|')).toBe('id3');
  });

  it('makes random ids by default', () => {
    const a = createActionIds().idFor('x');
    const b = createActionIds().idFor('x');
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(a).not.toBe(b);
  });
});
