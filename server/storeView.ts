// The store record as the callers see it, with its business's name.
import type { Db } from './db/connection.ts';
import type { StoreRow } from './db/stores.ts';
import { getTenant } from './db/tenants.ts';
import { toStoreRecord, type StoreRecordView } from './schemas/store.ts';

export const storeRecordOf = (db: Db, row: StoreRow): StoreRecordView =>
  toStoreRecord(row, getTenant(db, row.tenant_id)?.name ?? '');
