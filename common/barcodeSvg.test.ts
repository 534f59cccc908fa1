/*
 * Whatever value or quote style stood there, the root tag must end up with exactly one
 * preserveAspectRatio, set to "none"; white space before the tag goes, and the text after it
 * stays.
 */
import { describe, expect, it } from 'vitest';
import { stretchSvg } from './barcodeSvg';

describe('stretchSvg', () => {
  it.each([
    [
      '<svg viewBox="0 0 2 1"><path d=""/></svg>',
      '<svg preserveAspectRatio="none" viewBox="0 0 2 1"><path d=""/></svg>',
    ],
    [
      '<svg preserveAspectRatio="xMidYMid" viewBox="0 0 2 1"></svg>',
      '<svg preserveAspectRatio="none" viewBox="0 0 2 1"></svg>',
    ],
    ["<svg preserveAspectRatio='xMinYMin'>x</svg>", '<svg preserveAspectRatio="none">x</svg>'],
    ['  <svg>\n</svg>', '<svg preserveAspectRatio="none">\n</svg>'],
  ])('tells the root of %j to stretch', (svg, out) => {
    expect(stretchSvg(svg)).toBe(out);
  });

  it('refuses what is no SVG picture', () => {
    // The wrapping function lets expect catch the throw.
    expect(() => stretchSvg('<png/>')).toThrow('not an SVG picture');
  });
});
