/*
 * Holds the size check to its exact edges: code at a limit gives no finding, and one line more
 * gives exactly one. The sources are built in memory and passed to `oversizeIn` as text, so their
 * file name only decides how they are parsed. `isChecked` is tested apart, on paths alone.
 */
import { describe, expect, it } from 'vitest';
import { FILE_LIMIT, FUNCTION_LIMIT, isChecked, oversizeIn } from './sizes.ts';

/**
 * Each builder below takes its own fixed lines off `n`, so the function spans exactly `n` lines:
 * the component has four of them, and 116 + 4 = 120.
 */
const body = (lines: number) => Array.from({ length: lines }, (_, i) => `  const v${i} = ${i};`).join('\n');

describe('the size check', () => {
  it.each([
    ['a declared function', 1, (n: number) => `function long() {\n${body(n - 2)}\n}\n`, 'function long'],
    ['an arrow function', 1, (n: number) => `const long = () => {\n${body(n - 2)}\n};\n`, 'function long'],
    ['a method', 2, (n: number) => `class A {\n  long() {\n${body(n - 2)}\n  }\n}\n`, 'function long'],
    [
      'a component',
      1,
      (n: number) => `export function Long() {\n${body(n - 4)}\n  return (\n<div />);\n}\n`,
      'function Long',
    ],
  ])('lists %s over the limit and not one at it', (_label, line, source, what) => {
    expect(oversizeIn('a.tsx', source(FUNCTION_LIMIT))).toEqual([]);
    expect(oversizeIn('a.tsx', source(FUNCTION_LIMIT + 1))).toEqual([
      { file: 'a.tsx', line, what, lines: FUNCTION_LIMIT + 1, limit: FUNCTION_LIMIT },
    ]);
  });

  it('lists a file over the limit, style sheets too', () => {
    // The closing newline adds no line to the count, so 400 rules are 400 lines.
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i) => `.a${i} { color: red; }`).join('\n') + '\n';
    expect(oversizeIn('a.css', lines(FILE_LIMIT))).toEqual([]);
    expect(oversizeIn('a.css', lines(FILE_LIMIT + 1))).toEqual([
      { file: 'a.css', line: 1, what: 'file', lines: FILE_LIMIT + 1, limit: FILE_LIMIT },
    ]);
  });

  it.each([
    ['main/app.ts', true],
    ['renderer/styles.css', true],
    ['main/app.test.ts', false],
    ['renderer/sales/test/harness.tsx', false],
    ['e2e/harness.ts', false],
    ['main/riyalFontData.ts', false],
    ['common/defaultLogo.ts', false],
    ['types/qrcode-pages.d.ts', false],
    ['package.json', false],
  ])('checks %s: %s', (file, checked) => {
    expect(isChecked(file)).toBe(checked);
  });
});
