// Customers of a store with their national address and the balance they owe.
import type { CustomerInput } from '../../common/records/customer.ts';
import { ADDRESS_COLUMNS, type AddressColumns } from './address.ts';
import type { Db } from './connection.ts';
import { escapeLike } from './products.ts';

export interface CustomerRow extends AddressColumns {
  id: string;
  store_id: string;
  number: number | null;
  name: string;
  phone: string | null;
  vat_number: string | null;
  note: string | null;
  balance: number;
  created_at: string;
  updated_at: string;
}

/** The fields of a customer that a request writes. */
export type CustomerFields = CustomerInput;

/**
 * updateCustomer writes these column names straight into its SQL text, so they must stay fixed
 * strings from the code. The Record type makes a field added to CustomerInput without a column
 * here a type error.
 */
const FIELD_COLUMNS: Record<keyof CustomerFields, string> = {
  name: 'name',
  phone: 'phone',
  vatNumber: 'vat_number',
  note: 'note',
  ...ADDRESS_COLUMNS,
};

/**
 * The values are bound by position, so their order must follow the column list. Without a balance
 * the customer starts at 0, and both timestamps get the same `at`.
 */
export function insertCustomer(
  db: Db,
  c: CustomerFields & { id: string; storeId: string; number: number; balance?: number },
  at: string,
): void {
  db.prepare(
    `INSERT INTO customers (id, store_id, number, name, phone, vat_number, note, city, district, street, building_no,
       secondary_no, postal_code, balance, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.id,
    c.storeId,
    c.number,
    c.name,
    c.phone,
    c.vatNumber,
    c.note,
    c.city,
    c.district,
    c.street,
    c.buildingNo,
    c.secondaryNo,
    c.postalCode,
    c.balance ?? 0,
    at,
    at,
  );
}

/**
 * Builds the SET list from the fields present in the patch: undefined leaves a column alone, while
 * null is written and clears it. A patch of { phone: null } becomes "phone = ?, updated_at = ?";
 * an empty patch still moves updated_at.
 */
export function updateCustomer(db: Db, id: string, patch: Partial<CustomerFields>, at: string): void {
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const [key, column] of Object.entries(FIELD_COLUMNS)) {
    const value = patch[key as keyof CustomerFields];
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    values.push(value);
  }
  sets.push('updated_at = ?');
  values.push(at);
  db.prepare(`UPDATE customers SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
}

export function getCustomer(db: Db, id: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export interface CustomerQuery {
  search: string;
  /** "debtors": those who owe something; "credit": those with any account history or a balance. */
  filter: 'all' | 'debtors' | 'credit';
  limit: number;
  offset: number;
}

/**
 * Shared by listCustomers and countCustomers, so that a page and its total follow the same
 * conditions. Each condition with placeholders must push its arguments in the same order, since
 * they are bound by position.
 */
function where(
  storeId: string,
  q: Pick<CustomerQuery, 'search' | 'filter'>,
): { sql: string; args: unknown[] } {
  const parts = ['store_id = ?'];
  const args: unknown[] = [storeId];
  if (q.search) {
    const like = `%${escapeLike(q.search)}%`;
    parts.push(
      `(name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\' OR vat_number LIKE ? ESCAPE '\\' OR CAST(number AS TEXT) = ?)`,
    );
    // The number is compared with =, so it takes the search text unescaped and must match whole:
    // "12" finds customer 12 but not 112, while a phone containing 12 anywhere matches.
    args.push(like, like, like, q.search);
  }
  if (q.filter === 'debtors') parts.push('balance > 0');
  // Unlike the debtors filter, this one also keeps negative balances, and customers back at zero
  // who still have ledger rows.
  if (q.filter === 'credit')
    parts.push(
      '(balance <> 0 OR EXISTS (SELECT 1 FROM customer_ledger l WHERE l.customer_id = customers.id))',
    );
  return { sql: parts.join(' AND '), args };
}

export function listCustomers(db: Db, storeId: string, q: CustomerQuery): CustomerRow[] {
  const w = where(storeId, q);
  // Debtors come with the largest debt first, and the name decides between equal balances.
  const order = q.filter === 'debtors' ? 'balance DESC, name' : 'name';
  return db
    .prepare(`SELECT * FROM customers WHERE ${w.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...w.args, q.limit, q.offset) as CustomerRow[];
}

/** What the store's customers owe in all: the sum of the positive balances. */
export function storeDebt(db: Db, storeId: string): number {
  // Negative balances don't reduce the total: 50, -20 and 0 give 50. SUM over no rows is NULL,
  // which COALESCE turns into 0.
  return (
    db
      .prepare('SELECT COALESCE(SUM(balance), 0) AS d FROM customers WHERE store_id = ? AND balance > 0')
      .get(storeId) as {
      d: number;
    }
  ).d;
}

export function countCustomers(db: Db, storeId: string, q: Pick<CustomerQuery, 'search' | 'filter'>): number {
  const w = where(storeId, q);
  return (db.prepare(`SELECT COUNT(*) AS n FROM customers WHERE ${w.sql}`).get(...w.args) as { n: number }).n;
}

/** Moves the balance by `delta` (positive: the customer owes more) and returns the new balance. */
export function addBalance(db: Db, id: string, delta: number, at: string): number {
  // The addition happens inside one UPDATE, so no balance read earlier can be written back over a
  // newer one. RETURNING gives the value after the change: 30 with a delta of -50 returns -20. The
  // id must exist, as without a returned row reading the balance throws.
  const row = db
    .prepare('UPDATE customers SET balance = balance + ?, updated_at = ? WHERE id = ? RETURNING balance')
    .get(delta, at, id) as { balance: number };
  return row.balance;
}
