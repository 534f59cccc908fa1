// A supplier's account: every movement of what the store owes it goes through here, in the transaction
// of its document, with its statement entry. Payments and returns deducted from the account settle what
// is open oldest first (an unsettled opening balance, then the invoices in the order recorded); what they
// leave over is credit, set against the next invoice. So what remains open of the invoices, with the
// opening balance left, less the credit, is always the balance the statement adds up to.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { addPurchasePaid, openPurchases } from '../db/purchases.ts';
import {
  getSupplier,
  insertSupplierLedger,
  setSupplierAccount,
  type SupplierLedgerType,
  type SupplierRow,
} from '../db/suppliers.ts';
import type { Buyer } from './buyer.ts';

/** What a statement entry says beyond its amount. */
export interface EntryFacts {
  note: string | null;
  method?: string | null;
  documentId?: string | null;
  clientId?: string | null;
}

interface Account {
  balance: number;
  openingDue: number;
  credit: number;
}

/** Open invoices read at a time while a deduction settles them. */
const SETTLE_BATCH = 200;

const accountOf = (s: SupplierRow): Account => ({
  balance: s.balance,
  openingDue: s.opening_due,
  credit: s.credit,
});

function post(
  db: Db,
  who: Buyer,
  supplier: SupplierRow,
  type: SupplierLedgerType,
  amount: number,
  balanceAfter: number,
  facts: EntryFacts,
  at: string,
): string {
  const id = randomUUID();
  insertSupplierLedger(
    db,
    {
      id,
      tenant_id: supplier.tenant_id,
      supplier_id: supplier.id,
      store_id: who.storeId,
      type,
      amount,
      balance_after: balanceAfter,
      method: facts.method ?? null,
      document_id: facts.documentId ?? null,
      note: facts.note,
      user_id: who.userId,
      client_id: facts.clientId ?? null,
    },
    at,
  );
  return id;
}

/** The supplier's account as it stands in this transaction. */
const current = (db: Db, supplier: SupplierRow): SupplierRow => getSupplier(db, supplier.id)!;

/**
 * The opening balance of a new supplier: above 0 what the store owes (a charge, open until settled),
 * below 0 what the supplier owes the store (credit for the next invoices).
 */
export function openAccount(db: Db, who: Buyer, supplier: SupplierRow, opening: number, at: string): void {
  if (opening === 0) return;
  const account: Account = {
    balance: opening,
    openingDue: Math.max(opening, 0),
    credit: Math.max(-opening, 0),
  };
  if (opening > 0) post(db, who, supplier, 'charge', opening, opening, { note: 'رصيد افتتاحي' }, at);
  else post(db, who, supplier, 'payment', -opening, opening, { note: 'رصيد افتتاحي لصالح المحل' }, at);
  setSupplierAccount(db, supplier.id, account, at);
}

/**
 * An invoice recorded on the account: its total charged and what was paid with it entered beside it.
 * What it leaves to pay takes whatever credit the supplier holds.
 */
export function chargeInvoice(
  db: Db,
  who: Buyer,
  row: SupplierRow,
  invoice: { id: string; total: number; paid: number; note: string; paidNote: string; method: string },
  at: string,
): number {
  const supplier = current(db, row);
  const account = accountOf(supplier);
  account.balance += invoice.total;
  post(
    db,
    who,
    supplier,
    'charge',
    invoice.total,
    account.balance,
    { note: invoice.note, documentId: invoice.id },
    at,
  );
  if (invoice.paid > 0) {
    account.balance -= invoice.paid;
    post(
      db,
      who,
      supplier,
      'payment',
      invoice.paid,
      account.balance,
      { note: invoice.paidNote, documentId: invoice.id, method: invoice.method },
      at,
    );
  }
  const applied = Math.min(account.credit, Math.max(invoice.total - invoice.paid, 0));
  if (applied > 0) {
    addPurchasePaid(db, invoice.id, applied);
    account.credit -= applied;
  }
  setSupplierAccount(db, supplier.id, account, at);
  return account.balance;
}

/**
 * A payment to the supplier, or goods returned against its account: the balance goes down by the
 * amount, and the amount settles the opening balance and then the invoices, oldest first. Answers the
 * statement entry's id and the balance after it.
 */
export function deduct(
  db: Db,
  who: Buyer,
  row: SupplierRow,
  type: 'payment' | 'return',
  amount: number,
  facts: EntryFacts,
  at: string,
): { entryId: string; balance: number } {
  const supplier = current(db, row);
  const account = accountOf(supplier);
  account.balance -= amount;
  let left = amount;
  const toOpening = Math.min(left, account.openingDue);
  account.openingDue -= toOpening;
  left -= toOpening;
  // a settled invoice leaves the open ones, so each batch starts where the last one ended
  while (left > 0) {
    const batch = openPurchases(db, supplier.id, SETTLE_BATCH);
    for (const open of batch) {
      const settled = Math.min(left, open.total - open.paid_amount);
      addPurchasePaid(db, open.id, settled);
      left -= settled;
      if (left === 0) break;
    }
    if (batch.length < SETTLE_BATCH) break;
  }
  account.credit += left;
  const entryId = post(db, who, supplier, type, amount, account.balance, facts, at);
  setSupplierAccount(db, supplier.id, account, at);
  return { entryId, balance: account.balance };
}
