// The code lookup of the purchase forms: each code as sent, a pack's code with its factor.
import { describe, expect, it } from 'vitest';
import { usePurchasingFixture } from '../test/purchasingFixture.ts';
import { lookupCodes } from './lookupService.ts';

const f = usePurchasingFixture();

describe('the code lookup', () => {
  it('answers the codes as sent: own and alternate codes as one unit, pack barcodes with their factor', () => {
    const p = f.product({
      sku: 'LK-1',
      altCode: 'LK-ALT',
      cost: 90,
      packs: [{ name: 'كرتون', factor: 24, price: 2000, barcode: 'LK-CTN' }],
    });
    // findCode also answers hidden products, so this one is expected among the hits.
    const hidden = f.product({ sku: 'LK-HIDDEN', isActive: false });
    // The lower-case code and the one with a leading space still match, while 'nothing' and the
    // empty code get no key at all.
    const answer = lookupCodes(f.db, f.manager.storeId, [
      'lk-1',
      ' LK-ALT',
      'LK-CTN',
      'LK-HIDDEN',
      'nothing',
      '',
    ]);
    // The answer has no prototype, so it is spread into a plain object first. Cost stays 90 for
    // the carton: it is per base unit, not multiplied by 24.
    expect({ ...answer }).toEqual({
      'lk-1': { id: p, name: expect.any(String), factor: 1, cost: 90 },
      ' LK-ALT': { id: p, name: expect.any(String), factor: 1, cost: 90 },
      'LK-CTN': { id: p, name: expect.any(String), factor: 24, cost: 90 },
      'LK-HIDDEN': { id: hidden, name: expect.any(String), factor: 1, cost: 100 },
    });
    expect(Object.keys(lookupCodes(f.db, f.demo.secondStoreId, ['LK-1']))).toEqual([]);
  });
});
