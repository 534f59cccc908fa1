// A real store database in a temporary folder, with as many stores of one business as a test wants.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../../db/connection.ts';
import { insertStore } from '../../db/stores.ts';
import { insertTenant } from '../../db/tenants.ts';
import type { Sender } from '../../replays.ts';

export interface StoreDb {
  db: Db;
  /** A new store of the business, with its owner and its manager as callers. */
  newStore(): { storeId: string; owner: Sender; manager: Sender };
  close(): void;
}

export function openStoreDb(): StoreDb {
  const dir = mkdtempSync(join(tmpdir(), 'pos-expenses-'));
  const db = openDatabase(join(dir, 'store.db'));
  const tenantId = randomUUID();
  insertTenant(db, { id: tenantId, name: 'بقالة الحي' }, '2025-01-01T00:00:00.000Z');
  return {
    db,
    newStore() {
      const storeId = randomUUID();
      insertStore(db, { id: storeId, tenantId, name: 'الفرع' }, '2025-01-01T00:00:00.000Z');
      return {
        storeId,
        owner: { storeId, userId: randomUUID() },
        manager: { storeId, userId: randomUUID() },
      };
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
