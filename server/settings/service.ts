// The store settings' writes: the branch's own record and the business's name.
import { restoreReceiptConfig } from '../../common/records/store.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import { getStore, updateStore, type StoreChanges, type StoreRow } from '../db/stores.ts';
import { setTenantName } from '../db/tenants.ts';
import { AppError } from '../errors.ts';

/** Writes a branch save; the receipt options are stored whole, every field with its default filled in. */
export function changeStore(db: Db, storeId: string, changes: StoreChanges): StoreRow {
  const { receiptConfig, ...fields } = changes;
  const stored =
    receiptConfig === undefined
      ? fields
      : {
          ...fields,
          receiptConfig: receiptConfig === null ? null : { ...restoreReceiptConfig(receiptConfig) },
        };
  inTransaction(db, () => updateStore(db, storeId, stored));
  const row = getStore(db, storeId);
  if (!row) throw new AppError('storeNotFound');
  return row;
}

export function renameTenant(db: Db, tenantId: string, name: string): void {
  inTransaction(db, () => setTenantName(db, tenantId, name));
}
