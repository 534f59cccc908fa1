// What a looked-up code does to the sale: a product added in a quantity and unit, the notice that
// no product has the code, or nothing (several products match: the grid shows them).
import type { CodeHit } from '../../core/catalogCache';
import type { Product } from '../../../common/records/product';
import { noProduct } from '../texts';

export type ScanAction =
  | { kind: 'add'; product: Product; qty: number; packName: string | null }
  | { kind: 'not-found'; text: string }
  | { kind: 'nothing' };

export function scanAction(hit: CodeHit, code: string): ScanAction {
  switch (hit.kind) {
    case 'price':
      return { kind: 'add', product: hit.product, qty: hit.qty, packName: null };
    case 'code':
    case 'search':
      return { kind: 'add', product: hit.product, qty: 1, packName: null };
    case 'pack':
      return { kind: 'add', product: hit.product, qty: 1, packName: hit.packName };
    case 'none':
      return { kind: 'not-found', text: noProduct(code) };
    case 'many':
      return { kind: 'nothing' };
  }
}
