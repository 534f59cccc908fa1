/*
 * Checks how wordRuns splits a text at the length limit, around spaces and on empty input.
 */
import { describe, expect, it } from 'vitest';
import { LONGEST_WORD, wordRuns } from './printedDocument.ts';

describe('wordRuns', () => {
  // One character over the limit, 15 for a limit of 14, is the shortest run set apart; deriving it
  // keeps the cases valid when the limit changes.
  const long = 'A'.repeat(LONGEST_WORD + 1);
  // In the emoji case 14 characters take 28 code units, so counting by string length would wrongly
  // mark it long.
  it.each([
    ['words and spaces stay one run', 'سكر أبيض صغير', [['سكر أبيض صغير', false]]],
    ['a word of the longest length is a word', 'ب'.repeat(LONGEST_WORD), [['ب'.repeat(LONGEST_WORD), false]]],
    [
      'a longer run stands apart',
      `علبة ${long} كبيرة`,
      [
        ['علبة ', false],
        [long, true],
        [' كبيرة', false],
      ],
    ],
    [
      'two long runs each stand apart',
      `${long} ${long}`,
      [
        [long, true],
        [' ', false],
        [long, true],
      ],
    ],
    [
      'characters are counted, not code units',
      '😀'.repeat(LONGEST_WORD),
      [['😀'.repeat(LONGEST_WORD), false]],
    ],
    ['nothing gives nothing', '', []],
  ])('%s', (_n, text, runs) => {
    expect(wordRuns(text).map((r) => [r.text, r.long])).toEqual(runs);
  });
});
