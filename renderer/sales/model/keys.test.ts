/*
 * Runs tables of simulated key presses through `actionKey` and `isPrintable`, comparing the answer
 * with the expected key, null or boolean.
 */
import { describe, expect, it } from 'vitest';
import { actionKey, isPrintable } from './keys';

/**
 * `over` is spread last, so a case names just the flags that differ from a plain press.
 */
const press = (key: string, over: Partial<Parameters<typeof actionKey>[0]> = {}) => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  shiftKey: false,
  repeat: false,
  ...over,
});

describe('keys', () => {
  it.each([
    ['plain F9', press('F9'), 'F9'],
    ['F9 held down (repeat)', press('F9', { repeat: true }), null],
    ['Alt+F4', press('F4', { altKey: true }), null],
    ['Ctrl+F2', press('F2', { ctrlKey: true }), null],
    ['Shift+F11', press('F11', { shiftKey: true }), null],
    ['F5 is not the screen’s', press('F5'), null],
    ['a letter', press('a'), null],
  ])('%s acts as %s', (_, e, expected) => {
    expect(actionKey(e)).toBe(expected);
  });

  // 'Enter' fails on length, being five characters, while Ctrl+V has one character and fails on
  // its modifier.
  it.each([
    ['a digit', press('7'), true],
    ['an Arabic letter', press('ب'), true],
    ['Ctrl+V', press('v', { ctrlKey: true }), false],
    ['Enter', press('Enter'), false],
    ['Backspace', press('Backspace'), false],
  ])('%s printable: %s', (_, e, expected) => {
    expect(isPrintable(e)).toBe(expected);
  });
});
