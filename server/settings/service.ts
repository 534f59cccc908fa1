// The store settings' writes: the branch's own record and the business's name.
import { restoreReceiptConfig } from '../../common/records/store.ts';
import { fieldsOf, logSettingsChange, type Actor } from '../activity/index.ts';
import { inTransaction, type Db } from '../db/connection.ts';
import { getStore, updateStore, type StoreChanges, type StoreRow } from '../db/stores.ts';
import { setTenantName } from '../db/tenants.ts';
import { AppError } from '../errors.ts';

/** Writes a branch save; the receipt options are stored whole, every field with its default filled in. */
export function changeStore(
  db: Db,
  actor: Actor,
  storeId: string,
  changes: StoreChanges,
  at: string,
): StoreRow {
  const { receiptConfig, ...fields } = changes;
  const stored =
    receiptConfig === undefined
      ? fields
      : {
          ...fields,
          receiptConfig: receiptConfig === null ? null : { ...restoreReceiptConfig(receiptConfig) },
        };
  inTransaction(db, () => {
    updateStore(db, storeId, stored);
    logSettingsChange(db, actor, 'store', fieldsOf(changes), at);
  });
  const row = getStore(db, storeId);
  if (!row) throw new AppError('storeNotFound');
  return row;
}

export function renameTenant(db: Db, actor: Actor, tenantId: string, name: string, at: string): void {
  inTransaction(db, () => {
    setTenantName(db, tenantId, name);
    logSettingsChange(db, actor, 'tenant', ['name'], at);
  });
}
