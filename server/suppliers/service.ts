// The business's suppliers: adding one (with its opening balance), switching it off and on, the list with
// what the store owes, the statement of account and payments to the supplier.
import { randomUUID } from 'node:crypto';
import type { Supplier, SupplierInput, SupplierPage, SupplierPatch } from '../../common/records/supplier.ts';
import type { SupplierStatement } from '../../common/records/supplierLedger.ts';
import type { SupplierPayment, SupplierPaymentInput } from '../../common/records/supplierPayment.ts';
import { SUPPLIER_PAYMENT_METHODS } from '../../common/records/supplierPayment.ts';
import { logPurchasing } from '../activity/index.ts';
import { inMoneyTransaction, inTransaction, type Db } from '../db/connection.ts';
import {
  countSupplierLedger,
  countSuppliers,
  getSupplier,
  getSupplierByClientId,
  getSupplierLedgerByClientId,
  insertSupplier,
  listSupplierLedger,
  listSuppliers,
  owedToSuppliers,
  updateSupplier,
  type SupplierRow,
} from '../db/suppliers.ts';
import { AppError } from '../errors.ts';
import { checkRepeat } from '../replays.ts';
import { deduct, openAccount } from './account.ts';
import { checkAmount, checkClientId, checkSignedAmount } from './bounds.ts';
import type { Buyer } from './buyer.ts';
import { pageOf, pageWindow, type PageAsk } from '../paging.ts';
import { toLedgerEntry, toSupplier } from './views.ts';

/** The business's supplier, or a refusal: another business's supplier is as good as missing. */
export function tenantSupplier(db: Db, tenantId: string, id: string): SupplierRow {
  const supplier = getSupplier(db, id);
  if (!supplier || supplier.tenant_id !== tenantId) throw new AppError('supplierNotFound');
  return supplier;
}

const blankToNull = (v: string | null | undefined): string | null =>
  v == null || v.trim() === '' ? null : v.trim();

function checkName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if ([...trimmed].length < 2) throw new AppError('badRequest', 'اسم المورّد حرفان على الأقل');
  if (trimmed.length > 200) throw new AppError('badRequest', 'اسم المورّد أطول من المسموح');
  return trimmed;
}

/** Adds a supplier; the same press sent again answers the supplier it added. */
export function createSupplier(db: Db, who: Buyer, input: SupplierInput, at: string): Supplier {
  const clientId = checkClientId(input.clientId);
  return inTransaction(db, () => {
    const earlier = getSupplierByClientId(db, clientId);
    if (earlier) {
      checkRepeat({ storeId: earlier.store_id ?? '', userId: earlier.user_id }, who);
      return toSupplier(earlier);
    }
    const name = checkName(input.name);
    const opening =
      input.openingBalance === undefined ? 0 : checkSignedAmount(input.openingBalance, 'الرصيد الافتتاحي');
    const id = randomUUID();
    insertSupplier(
      db,
      {
        id,
        tenant_id: who.tenantId,
        name,
        phone: blankToNull(input.phone),
        note: blankToNull(input.note),
        client_id: clientId,
        store_id: who.storeId,
        user_id: who.userId,
      },
      at,
    );
    openAccount(db, who, getSupplier(db, id)!, opening, at);
    logPurchasing(db, who, 'supplier.created', { id, title: `«${name}»` }, at);
    return toSupplier(getSupplier(db, id)!);
  });
}

export function changeSupplier(db: Db, who: Buyer, id: string, patch: SupplierPatch, at: string): Supplier {
  return inTransaction(db, () => {
    const before = tenantSupplier(db, who.tenantId, id);
    logPurchasing(db, who, 'supplier.updated', { id, title: `«${before.name}»` }, at);
    updateSupplier(
      db,
      id,
      {
        name: patch.name === undefined ? undefined : checkName(patch.name),
        phone: patch.phone === undefined ? undefined : blankToNull(patch.phone),
        note: patch.note === undefined ? undefined : blankToNull(patch.note),
        isActive: patch.isActive,
      },
      at,
    );
    return toSupplier(getSupplier(db, id)!);
  });
}

/** Every supplier of the business, active or not, by name: the forms' list. */
export const allSuppliers = (db: Db, tenantId: string): Supplier[] =>
  listSuppliers(db, tenantId).map(toSupplier);

/** A page of the suppliers with what the store owes all of them together. */
export function supplierPage(db: Db, tenantId: string, ask: PageAsk): SupplierPage {
  const { pageSize, limit, offset } = pageWindow(ask);
  const items = listSuppliers(db, tenantId, limit, offset).map(toSupplier);
  return { ...pageOf(items, countSuppliers(db, tenantId), pageSize), owed: owedToSuppliers(db, tenantId) };
}

/** A page of the supplier's statement, oldest first, with its balance now. */
export function supplierStatement(db: Db, tenantId: string, id: string, ask: PageAsk): SupplierStatement {
  const supplier = tenantSupplier(db, tenantId, id);
  const { pageSize, limit, offset } = pageWindow(ask);
  const { items, ...page } = pageOf(
    listSupplierLedger(db, id, limit, offset).map(toLedgerEntry),
    countSupplierLedger(db, id),
    pageSize,
  );
  return { ...page, txns: items, balance: supplier.balance };
}

const METHOD_NOTES: Record<string, string> = { cash: 'نقد', bank: 'تحويل بنكي' };

/**
 * Records money paid to the supplier: it lowers what the store owes and settles the oldest invoices
 * first; paying more than is owed leaves the supplier owing the store the rest. The same action sent
 * again answers the payment it recorded.
 */
export function paySupplier(
  db: Db,
  who: Buyer,
  id: string,
  input: SupplierPaymentInput,
  at: string,
): SupplierPayment {
  const clientId = checkClientId(input.clientId);
  return inMoneyTransaction(db, () => {
    const earlier = getSupplierLedgerByClientId(db, clientId);
    if (earlier) {
      checkRepeat({ storeId: earlier.store_id ?? '', userId: earlier.user_id }, who);
      return {
        id: earlier.id,
        supplierId: earlier.supplier_id,
        amount: earlier.amount,
        method: earlier.method ?? 'cash',
        createdAt: earlier.created_at,
        balance: earlier.balance_after,
      };
    }
    const supplier = tenantSupplier(db, who.tenantId, id);
    const amount = checkAmount(input.amount, 'الدفعة', true);
    if (!(SUPPLIER_PAYMENT_METHODS as readonly string[]).includes(input.method))
      throw new AppError('badRequest', 'طريقة الدفع نقد أو تحويل بنكي');
    const typed = blankToNull(input.note);
    const note = typed ? `${METHOD_NOTES[input.method]} — ${typed}` : METHOD_NOTES[input.method];
    const { entryId, balance } = deduct(
      db,
      who,
      supplier,
      'payment',
      amount,
      { note, method: input.method, clientId },
      at,
    );
    logPurchasing(db, who, 'supplier.payment', { id: entryId, title: `«${supplier.name}»`, amount }, at);
    return { id: entryId, supplierId: id, amount, method: input.method, createdAt: at, balance };
  });
}
