// A database with the demo businesses for the purchasing services, products made to order, and readers of
// what a document moved: stock, movements, the supplier's account.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/connection.ts';
import { getProduct } from '../db/products.ts';
import { getSupplier } from '../db/suppliers.ts';
import { AppError } from '../errors.ts';
import { seedDemo, type DemoCredentials } from '../seed/index.ts';
import { createProduct, type NewProduct } from '../products/index.ts';
import { createSupplier, type Buyer } from '../suppliers/index.ts';

export interface PurchasingFixture {
  db: Db;
  demo: DemoCredentials;
  /** The manager at the main store, who may create products. */
  manager: Buyer;
  /** The owner at the second branch of the same business. */
  branch: Buyer;
  /** The owner of another business. */
  stranger: Buyer;
  product(fields?: Partial<NewProduct>): string;
  supplier(name?: string, openingBalance?: number): string;
  stock(productId: string): { stock: number; tracked: boolean; cost: number };
  moves(productId: string): Array<{ type: string; qty: number; ref_id: string | null }>;
  account(supplierId: string): { balance: number; openingDue: number; credit: number };
  /** What remains of the supplier's invoices, oldest first. */
  remaining(supplierId: string): number[];
  count(table: string): number;
  close(): void;
}

export const AT = '2026-03-01T09:00:00.000Z';
export const later = (minutes: number): string => new Date(Date.parse(AT) + minutes * 60_000).toISOString();

let codes = 0;

export async function purchasingFixture(): Promise<PurchasingFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'purchasing-'));
  const db = openDatabase(join(dir, 'store.db'));
  const demo = await seedDemo(db, { hashCost: 1024, mainProducts: 3, pictures: false });
  const manager: Buyer = {
    tenantId: demo.tenantId,
    storeId: demo.storeId,
    userId: demo.manager.id,
    canCreateProducts: true,
  };
  const branch: Buyer = { tenantId: demo.tenantId, storeId: demo.secondStoreId, userId: demo.owner.id };
  const stranger: Buyer = {
    tenantId: demo.other.tenantId,
    storeId: demo.other.storeId,
    userId: demo.other.owner.id,
  };
  const product = (fields: Partial<NewProduct> = {}) =>
    createProduct(
      db,
      manager,
      {
        sku: `P${++codes}`,
        name: `صنف ${codes}`,
        unit: 'piece',
        cost: 100,
        price: 150,
        reorderLevel: 0,
        isQuick: false,
        isActive: true,
        altCode: null,
        trackStock: true,
        packs: [],
        ...fields,
      },
      Date.parse(AT),
    ).id;
  return {
    db,
    demo,
    manager,
    branch,
    stranger,
    product,
    supplier: (name = 'مؤسسة التوريد', openingBalance) =>
      createSupplier(db, manager, { name, openingBalance, clientId: randomUUID() }, AT).id,
    stock(id) {
      const p = getProduct(db, id)!;
      return { stock: p.stock, tracked: p.track_stock === 1, cost: p.cost };
    },
    moves: (id) =>
      db
        .prepare('SELECT type, qty, ref_id FROM stock_movements WHERE product_id = ? ORDER BY rowid')
        .all(id) as Array<{
        type: string;
        qty: number;
        ref_id: string | null;
      }>,
    account(id) {
      const s = getSupplier(db, id)!;
      return { balance: s.balance, openingDue: s.opening_due, credit: s.credit };
    },
    remaining: (id) =>
      db
        .prepare('SELECT total - paid_amount FROM purchases WHERE supplier_id = ? ORDER BY created_at, rowid')
        .pluck()
        .all(id) as number[],
    count: (table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The fixture of a test file: made before its tests, removed after them. */
export function usePurchasingFixture(): PurchasingFixture {
  const fixture = {} as PurchasingFixture;
  beforeAll(async () => {
    Object.assign(fixture, await purchasingFixture());
  });
  afterAll(() => fixture.close());
  return fixture;
}

/** The refusal a call ends with; a call that is not refused fails the test. */
export function refusal(run: () => unknown): { code: string; status: number; message: string } {
  try {
    run();
  } catch (e) {
    if (e instanceof AppError) return { code: e.code, status: e.status, message: e.message };
    throw e;
  }
  throw new Error('not refused');
}
