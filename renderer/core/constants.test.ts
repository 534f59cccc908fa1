/*
 * Pins the sale-unit names and the settings defaults that the pages share, so that an accidental
 * change to either shows up.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RECEIPT } from '../../common/records/store';
import { DEFAULT_SETTINGS, PACK_PRESETS } from './constants';

describe('shared constants of the pages', () => {
  it('offers six distinct sale-unit names, the carton second', () => {
    expect(PACK_PRESETS).toHaveLength(6);
    expect(new Set(PACK_PRESETS.map((n) => n.trim())).size).toBe(6);
    expect(PACK_PRESETS.slice(0, 3)).toEqual(['شدّة', 'كرتون', 'كيس']);
  });

  it('holds the receipt defaults alone, the same record as the host lays store options over', () => {
    expect(Object.keys(DEFAULT_SETTINGS)).toEqual(['receipt']);
    // Identity is required here; a copy with equal values would fail.
    expect(DEFAULT_SETTINGS.receipt).toBe(DEFAULT_RECEIPT);
  });
});
