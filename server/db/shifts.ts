// Cashier shifts and their manual cash movements; the figures move with sales and refunds.
import { expectedCash } from '../../common/shiftCash.ts';
import type { Db } from './connection.ts';

export interface ShiftRow {
  id: string;
  store_id: string;
  user_id: string;
  device_id: string | null;
  cashier_name: string | null;
  status: string;
  opened_at: string;
  /**
   * Null while the shift is open; closeShift sets it together with the status.
   */
  closed_at: string | null;
  opening_cash: number;
  total_sales: number;
  total_cash: number;
  total_card: number;
  total_credit: number;
  total_refunds: number;
  cash_in: number;
  cash_out: number;
  debt_payments: number;
  sales_count: number;
  /**
   * This and the two figures below stay null until closeShift writes them; for an open shift the
   * expected cash comes from expectedCashOf.
   */
  expected_cash: number | null;
  closing_cash_counted: number | null;
  difference: number | null;
}

export interface CashMovementRow {
  id: string;
  shift_id: string;
  type: 'in' | 'out';
  amount: number;
  reason: string | null;
  created_at: string;
}

export function insertShift(
  db: Db,
  s: {
    id: string;
    storeId: string;
    userId: string;
    deviceId: string;
    cashierName: string;
    openingCash: number;
  },
  at: string,
): void {
  // The running totals are not given here, so they start at their column defaults. addToShift adds
  // to them in SQL, where NULL plus a number stays NULL, so those defaults have to be numbers.
  db.prepare(
    `INSERT INTO shifts (id, store_id, user_id, device_id, cashier_name, status, opened_at, opening_cash)
     VALUES (?, ?, ?, ?, ?, 'open', ?, ?)`,
  ).run(s.id, s.storeId, s.userId, s.deviceId, s.cashierName, at, s.openingCash);
}

export function getShift(db: Db, id: string): ShiftRow | undefined {
  return db.prepare('SELECT * FROM shifts WHERE id = ?').get(id) as ShiftRow | undefined;
}

/**
 * The device is not part of the search, so a shift opened on one device is also found from
 * another. insertShift makes no check for an open shift itself.
 */
export function findOpenShift(db: Db, storeId: string, userId: string): ShiftRow | undefined {
  return db
    .prepare("SELECT * FROM shifts WHERE store_id = ? AND user_id = ? AND status = 'open'")
    .get(storeId, userId) as ShiftRow | undefined;
}

/** The user's shift at this store that was open at the given time (ISO text), the latest opened first. */
export function findShiftAt(db: Db, storeId: string, userId: string, at: string): ShiftRow | undefined {
  // Times are compared as text, which holds only while they share one ISO format. Both ends count
  // as open: with one shift closed at 16:00 and the next opened at 16:00, a time of 16:00 matches
  // both and the descending order picks the second.
  return db
    .prepare(
      `SELECT * FROM shifts WHERE store_id = ? AND user_id = ? AND opened_at <= ?
       AND (closed_at IS NULL OR closed_at >= ?) ORDER BY opened_at DESC LIMIT 1`,
    )
    .get(storeId, userId, at, at) as ShiftRow | undefined;
}

/**
 * Amounts to add to a shift's figures; a field left out adds 0 and a negative one takes away.
 */
export interface ShiftDelta {
  sales?: number;
  cash?: number;
  card?: number;
  credit?: number;
  refunds?: number;
  cashIn?: number;
  cashOut?: number;
  debtPayments?: number;
  count?: number;
}

/**
 * The sums are made inside the UPDATE, so no earlier read of the shift can go stale. The status is
 * not checked: a closed shift's figures move too, and recountClosedShift must then follow to bring
 * its expected cash and difference into line.
 */
export function addToShift(db: Db, id: string, d: ShiftDelta): void {
  db.prepare(
    `UPDATE shifts SET total_sales = total_sales + ?, total_cash = total_cash + ?, total_card = total_card + ?,
       total_credit = total_credit + ?, total_refunds = total_refunds + ?, cash_in = cash_in + ?,
       cash_out = cash_out + ?, debt_payments = debt_payments + ?, sales_count = sales_count + ? WHERE id = ?`,
  ).run(
    d.sales ?? 0,
    d.cash ?? 0,
    d.card ?? 0,
    d.credit ?? 0,
    d.refunds ?? 0,
    d.cashIn ?? 0,
    d.cashOut ?? 0,
    d.debtPayments ?? 0,
    d.count ?? 0,
    id,
  );
}

export function closeShift(
  db: Db,
  id: string,
  figures: { expected: number; counted: number; difference: number },
  at: string,
): void {
  // The status condition makes a second close change nothing, so the first count and closing time
  // stand. No error tells the caller of it.
  db.prepare(
    `UPDATE shifts SET status = 'closed', closed_at = ?, expected_cash = ?, closing_cash_counted = ?, difference = ?
     WHERE id = ? AND status = 'open'`,
  ).run(at, figures.expected, figures.counted, figures.difference, id);
}

/**
 * The cash the shift's drawer should hold: the opening cash, the net cash takings, the deposits and the
 * cash taken for customers' debts, less the withdrawals.
 */
export function expectedCashOf(shift: ShiftRow): number {
  // Card, credit and refund totals are left out. With 10000 at opening, 25000 net cash, 2000 in,
  // 5000 out and 3000 for debts, the drawer should hold 35000.
  return expectedCash({
    openingCash: shift.opening_cash,
    totalCash: shift.total_cash,
    cashIn: shift.cash_in,
    cashOut: shift.cash_out,
    debtPayments: shift.debt_payments,
  });
}

/** A closed shift's expected cash and difference worked out again, after a late sale changed its figures. */
export function recountClosedShift(db: Db, id: string): void {
  const shift = getShift(db, id);
  // An open shift has no counted cash to compare with yet, and an unknown id is passed over
  // quietly.
  if (!shift || shift.status === 'open') return;
  const expected = expectedCashOf(shift);
  // The counted cash stays as it was entered. Counted 34500 against 35000 gives -500; after a late
  // cash sale of 1000 the expected cash is 36000 and the difference -1500. The difference given to
  // closeShift must use the same sign, counted less expected.
  db.prepare('UPDATE shifts SET expected_cash = ?, difference = closing_cash_counted - ? WHERE id = ?').run(
    expected,
    expected,
    id,
  );
}

export function insertCashMovement(
  db: Db,
  m: {
    id: string;
    shiftId: string;
    type: 'in' | 'out';
    amount: number;
    reason: string | null;
    clientId?: string | null;
  },
  at: string,
): void {
  // Only the movement's row is written; the shift's cash_in or cash_out moves through addToShift,
  // so a caller needs both for the drawer to add up.
  db.prepare(
    `INSERT INTO cash_movements (id, shift_id, type, amount, reason, client_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.id, m.shiftId, m.type, m.amount, m.reason, m.clientId ?? null, at);
}

/** The shift of the movement recorded for a device's action. */
export function getShiftOfMovement(db: Db, clientId: string): ShiftRow | undefined {
  // A movement stored with a null client_id is never found here, since = does not match NULL in
  // SQL.
  return db
    .prepare('SELECT s.* FROM cash_movements m JOIN shifts s ON s.id = m.shift_id WHERE m.client_id = ?')
    .get(clientId) as ShiftRow | undefined;
}

export function listCashMovements(db: Db, shiftId: string): CashMovementRow[] {
  return db
    .prepare('SELECT * FROM cash_movements WHERE shift_id = ? ORDER BY rowid')
    .all(shiftId) as CashMovementRow[];
}

/** A page of the store's shifts, the latest opened first. */
export function listStoreShifts(db: Db, storeId: string, limit: number, offset: number): ShiftRow[] {
  // The rowid settles shifts opened at the same time, so the order is fixed and pages do not
  // repeat or skip a row.
  return db
    .prepare('SELECT * FROM shifts WHERE store_id = ? ORDER BY opened_at DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(storeId, limit, offset) as ShiftRow[];
}

export function countStoreShifts(db: Db, storeId: string): number {
  return (db.prepare('SELECT count(*) AS n FROM shifts WHERE store_id = ?').get(storeId) as { n: number }).n;
}
