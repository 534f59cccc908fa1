import bwipjs from 'bwip-js/browser';
import { describe, expect, it } from 'vitest';
import { code128Svg } from './pictures';

// The pages carry only the Code 128 encoder; its picture must stay the one the whole package draws.
describe('code128Svg', () => {
  it.each(['S-000123', '0000000001', 'LOCAL-7f3a', 'a b/c?d', '9'])(
    'draws %s exactly as the full package does, stretched to its box',
    (value) => {
      const full = bwipjs.toSVG({ bcid: 'code128', text: value, scale: 2, height: 10, includetext: false });
      expect(code128Svg(value)).toBe(full.replace(/^<svg\b/, '<svg preserveAspectRatio="none"'));
    },
  );
});
