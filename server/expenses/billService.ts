// The store's recurring monthly bills: adding one, changing its amount, stopping and restarting it, and
// deleting it. Each change holds from the store's current month on (Asia/Riyadh), so the months before
// it keep the terms they had. A deleted bill recurs no more and leaves every list of bills, but its row
// stays: its payments remain expenses of their months and still show in those months.
import { randomUUID } from 'node:crypto';
import type { BillInput, BillPatch, RecurringBill } from '../../common/records/recurringBill.ts';
import { monthOf } from '../../common/storeTime.ts';
import {
  getBill,
  getBillByClientId,
  insertBill,
  listBills,
  listBillTerms,
  markBillDeleted,
  putBillTerm,
  setBillNow,
  type BillRow,
} from '../db/bills.ts';
import { fieldsOf, logSpending } from '../activity/index.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import { AppError } from '../errors.ts';
import { checkRepeat, type Sender } from '../replays.ts';
import { changeMonth } from './terms.ts';
import { toBill } from './views.ts';

/** The bill of this store, or a refusal: a deleted bill and another store's are as good as missing. */
export function storeBill(db: Db, storeId: string, id: string): BillRow {
  const bill = getBill(db, id);
  if (!bill || bill.store_id !== storeId || bill.deleted_at !== null) throw new AppError('billNotFound');
  return bill;
}

/** The store's bills, active and stopped, in the order they were added. */
export const storeBills = (db: Db, storeId: string): RecurringBill[] =>
  listBills(db, storeId).map((b) => toBill(b));

/**
 * Adds a bill at `at`: it is due from the store's current month on. The same action sent again (its
 * `clientId`) answers the bill it added, to the user who sent it only.
 */
export function addBill(db: Db, caller: Sender, body: BillInput, at: string): RecurringBill {
  return inTransaction(db, () => {
    const earlier = body.clientId ? getBillByClientId(db, body.clientId) : undefined;
    if (earlier) {
      checkRepeat({ storeId: earlier.store_id, userId: earlier.user_id }, caller);
      return toBill(earlier);
    }
    const id = randomUUID();
    const { name, category, amount } = body;
    insertBill(
      db,
      { id, storeId: caller.storeId, name, category, amount, userId: caller.userId },
      body.clientId ?? null,
      at,
    );
    putBillTerm(db, { bill_id: id, from_month: monthOf(at), amount, active: 1 });
    logSpending(db, caller, 'bill.added', { id, amount }, at);
    return toBill(getBill(db, id)!);
  });
}

/** The terms a change leaves from its month on, written there and as the bill's own. */
function setTerms(db: Db, bill: BillRow, now: { amount: number; active: boolean }, at: string): void {
  const terms = listBillTerms(db, bill.id).map((t) => ({
    from: t.from_month,
    amount: t.amount,
    active: t.active === 1,
  }));
  const from = changeMonth(terms, monthOf(at));
  putBillTerm(db, { bill_id: bill.id, from_month: from, amount: now.amount, active: now.active ? 1 : 0 });
  setBillNow(db, bill.id, now);
}

/** Sets a bill's monthly amount or whether it recurs, from the store's current month on. */
export function changeBill(db: Db, caller: Sender, id: string, patch: BillPatch, at: string): RecurringBill {
  return inTransaction(db, () => {
    const bill = storeBill(db, caller.storeId, id);
    logSpending(db, caller, 'bill.changed', { id, amount: patch.amount, fields: fieldsOf(patch) }, at);
    const now = { amount: patch.amount ?? bill.amount, active: patch.isActive ?? bill.is_active === 1 };
    if (now.amount !== bill.amount || now.active !== (bill.is_active === 1)) setTerms(db, bill, now, at);
    return toBill(getBill(db, id)!);
  });
}

/** Deletes a bill: it is due no more from the store's current month on, and its payments stay. */
export function removeBill(db: Db, caller: Sender, id: string, at: string): void {
  inTransaction(db, () => {
    const bill = storeBill(db, caller.storeId, id);
    logSpending(db, caller, 'bill.removed', { id, amount: bill.amount }, at);
    setTerms(db, bill, { amount: bill.amount, active: false }, at);
    markBillDeleted(db, id, at);
  });
}
