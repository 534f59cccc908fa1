// Stores (branches) of a business, with VAT terms, national address and receipt options.
import type { StoredAddress } from '../../common/records/address.ts';
import { ADDRESS_COLUMNS, type AddressColumns } from './address.ts';
import type { Db } from './connection.ts';

export interface StoreRow extends AddressColumns {
  id: string;
  tenant_id: string;
  name: string;
  phone: string | null;
  address: string | null;
  currency: string;
  /**
   * SQLite has no boolean type: this and vat_inclusive hold 0 or 1.
   */
  vat_enabled: number;
  vat_rate: number;
  vat_inclusive: number;
  vat_number: string | null;
  cr_number: string | null;
  /**
   * JSON text as insertStore and updateStore write it; a reader has to parse it.
   */
  receipt_config: string | null;
}

export interface StoreInput extends Partial<StoredAddress> {
  id: string;
  tenantId: string;
  name: string;
  phone?: string | null;
  address?: string | null;
  currency?: string;
  vatEnabled?: boolean;
  vatRate?: number;
  vatInclusive?: boolean;
  vatNumber?: string | null;
  crNumber?: string | null;
  receiptConfig?: Record<string, unknown> | null;
}

export function insertStore(db: Db, s: StoreInput, at: string): void {
  // Values are bound by position, so a new column has to be added at the same place in the column
  // list, the placeholders and the arguments.
  db.prepare(
    `INSERT INTO stores (id, tenant_id, name, phone, address, currency, vat_enabled, vat_rate, vat_inclusive,
       vat_number, cr_number, city, district, street, building_no, secondary_no, postal_code, receipt_config, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.id,
    s.tenantId,
    s.name,
    s.phone ?? null,
    s.address ?? null,
    s.currency ?? 'ر.س',
    s.vatEnabled ? 1 : 0,
    s.vatRate ?? 15,
    s.vatInclusive === false ? 0 : 1,
    s.vatNumber ?? null,
    s.crNumber ?? null,
    s.city ?? null,
    s.district ?? null,
    s.street ?? null,
    s.buildingNo ?? null,
    s.secondaryNo ?? null,
    s.postalCode ?? null,
    s.receiptConfig ? JSON.stringify(s.receiptConfig) : null,
    at,
  );
}

export function getStore(db: Db, id: string): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined;
}

export function listTenantStores(db: Db, tenantId: string): StoreRow[] {
  return db
    .prepare('SELECT * FROM stores WHERE tenant_id = ? ORDER BY created_at, name')
    .all(tenantId) as StoreRow[];
}

/** Takes the store's next sale number; call inside the sale's transaction. */
export function takeSaleNumber(db: Db, storeId: string): number {
  // RETURNING sees the row after the update, hence the minus one: a counter at 42 becomes 43 and
  // 42 is handed out. One statement reads and raises it, so two sales cannot take the same number,
  // and a rollback of the sale gives the number back. An unknown store yields no row, and reading
  // n then throws.
  const row = db
    .prepare('UPDATE stores SET next_sale_no = next_sale_no + 1 WHERE id = ? RETURNING next_sale_no - 1 AS n')
    .get(storeId) as { n: number };
  return row.n;
}

/**
 * Works as takeSaleNumber does, on a counter of its own, so customer and sale numbers advance
 * independently.
 */
export function takeCustomerNumber(db: Db, storeId: string): number {
  const row = db
    .prepare(
      'UPDATE stores SET next_customer_no = next_customer_no + 1 WHERE id = ? RETURNING next_customer_no - 1 AS n',
    )
    .get(storeId) as { n: number };
  return row.n;
}

/** What a store settings save changes; a field left out keeps its value. */
export type StoreChanges = Partial<Omit<StoreInput, 'id' | 'tenantId' | 'currency'>>;

// Each field's column; only these names ever enter the statement.
const STORE_COLUMNS: Record<keyof StoreChanges, string> = {
  name: 'name',
  phone: 'phone',
  address: 'address',
  vatEnabled: 'vat_enabled',
  vatRate: 'vat_rate',
  vatInclusive: 'vat_inclusive',
  vatNumber: 'vat_number',
  crNumber: 'cr_number',
  ...ADDRESS_COLUMNS,
  receiptConfig: 'receipt_config',
};

/**
 * Turns a field into something SQLite can bind. Null is tested before objects because typeof null
 * is 'object', and it would otherwise be stored as the text "null".
 */
function columnValue(value: unknown): string | number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return value as string | number;
}

/** Writes the given fields of one store. */
export function updateStore(db: Db, id: string, changes: StoreChanges): void {
  // Undefined means unchanged and is dropped, while null stays and clears the column. Keys without
  // an entry in STORE_COLUMNS are dropped as well.
  const keys = (Object.keys(changes) as (keyof StoreChanges)[]).filter(
    (k) => k in STORE_COLUMNS && changes[k] !== undefined,
  );
  // With no fields the SET list would be empty and the SQL invalid.
  if (keys.length === 0) return;
  const sets = keys.map((k) => `${STORE_COLUMNS[k]} = ?`).join(', ');
  // Names and values both come from keys, which keeps them in step: a null phone and vatEnabled
  // true give "phone = ?, vat_enabled = ?" bound to null, 1 and then the id.
  db.prepare(`UPDATE stores SET ${sets} WHERE id = ?`).run(...keys.map((k) => columnValue(changes[k])), id);
}
