// Small builders for the pages' tests.
import type { FeedRow, Pack, Product } from '../../../common/records/product';
import { fromRow } from '../../../common/records/product';

/**
 * Builds complete records from a few overridden fields, and turns a product into its feed row. The
 * counter is shared by a whole test module, so generated ids differ but depend on call order.
 */
let next = 1;

export function aProduct(over: Partial<Product> = {}): Product {
  // A given id leaves the counter alone, and the default name follows whichever id is used.
  const id = over.id ?? `p${next++}`;
  return {
    id,
    sku: null,
    name: `منتج ${id}`,
    categoryId: null,
    unit: 'piece',
    cost: 0,
    price: 100,
    stock: 10,
    reorderLevel: 0,
    isQuick: false,
    isActive: true,
    altCode: null,
    imageVersion: null,
    trackStock: true,
    createdAt: 1,
    editedAt: null,
    packs: [],
    imageDataUrl: null,
    ...over,
  };
}

export function aPack(over: Partial<Pack> = {}): Pack {
  return { name: 'كرتون', factor: 24, price: 2000, barcode: null, ...over };
}

/** A feed row of 17 positions from a product's fields. */
export function aRow(over: Partial<Product> = {}): FeedRow {
  const p = aProduct(over);
  // Order matters: positions carry no names. Flags become 1 or 0, empty packs become null, and
  // `imageDataUrl` has no place here.
  return [
    p.id,
    p.sku,
    p.name,
    p.categoryId,
    p.unit,
    p.cost,
    p.price,
    p.stock,
    p.reorderLevel,
    p.isQuick ? 1 : 0,
    p.isActive ? 1 : 0,
    p.altCode,
    p.imageVersion,
    p.trackStock ? 1 : 0,
    p.createdAt,
    p.editedAt,
    p.packs.length ? p.packs : null,
  ];
}

export { fromRow };
