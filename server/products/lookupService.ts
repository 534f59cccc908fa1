// Which scanned or invoiced codes are products of the store, and what one of each stands for: a product's
// code or alternate code is one base unit, a pack barcode the pack's factor of base units. Hidden products
// are found too: their goods still arrive, and a new product with their code would be refused.
import { normCode } from './service.ts';
import { findProductByCode, type ProductRow } from '../db/products.ts';
import { restorePacks } from '../../common/records/product.ts';
import type { LookupHit, ProductLookup } from '../../common/records/purchaseLine.ts';
import type { Db } from '../db/connection.ts';
import { AppError } from '../errors.ts';

/** Most codes one lookup takes: an e-invoice of this many lines is already far beyond a delivery's. */
export const MAX_LOOKUP_CODES = 10_000;

function packFactor(product: ProductRow, code: string): number {
  const own = normCode(code);
  if (product.sku && normCode(product.sku) === own) return 1;
  if (product.alt_code && normCode(product.alt_code) === own) return 1;
  let packs: unknown;
  try {
    packs = JSON.parse(product.packs);
  } catch {
    return 1;
  }
  const pack = restorePacks(packs).find((p) => p.barcode && normCode(p.barcode) === own);
  return pack?.factor ?? 1;
}

/** The product a code names in the store, with the base units the code stands for. */
export function findCode(
  db: Db,
  storeId: string,
  code: string,
): (LookupHit & { row: ProductRow }) | undefined {
  if (normCode(code) === '') return undefined;
  const row = findProductByCode(db, storeId, code);
  if (!row) return undefined;
  return { id: row.id, name: row.name, factor: packFactor(row, code), cost: row.cost, row };
}

/** The lookup answer: each code as sent that is a product of the store. */
export function lookupCodes(db: Db, storeId: string, codes: readonly string[]): ProductLookup {
  if (codes.length > MAX_LOOKUP_CODES)
    throw new AppError('badRequest', `${MAX_LOOKUP_CODES} كود على الأكثر في الطلب الواحد`);
  const answer: ProductLookup = Object.create(null) as ProductLookup;
  for (const code of new Set(codes)) {
    if (typeof code !== 'string') continue;
    const hit = findCode(db, storeId, code);
    if (hit) answer[code] = { id: hit.id, name: hit.name, factor: hit.factor, cost: hit.cost };
  }
  return answer;
}
