/*
 * Runs each input through both escapers: quotes stay as they are in element text but become
 * entities in an attribute.
 */
import { describe, expect, it } from 'vitest';
import { escapeAttr, escapeHtml } from './html';

describe('escaping', () => {
  it.each([
    ['<b>&</b>', '&lt;b&gt;&amp;&lt;/b&gt;', '&lt;b&gt;&amp;&lt;/b&gt;'],
    [`" onerror='x'`, `" onerror='x'`, '&quot; onerror=&#39;x&#39;'],
    [null, '', ''],
    [12.5, '12.5', '12.5'],
  ])('%s', (input, text, attr) => {
    // Null gives empty text, not the word "null".
    expect(escapeHtml(input)).toBe(text);
    expect(escapeAttr(input)).toBe(attr);
  });
});
