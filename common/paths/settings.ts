// The store settings screen: the branch's own record and the business name (its owner alone).
import { restoreTenant, type TenantInput } from '../records/account.ts';
import { restoreStoreRecord, type StorePatch } from '../records/store.ts';
import { carry, entry, required } from './entry.ts';

const store = required(restoreStoreRecord);

export const settingsPaths = {
  store: entry('GET', '/stores/:storeId', { answer: store }),
  update: entry('PATCH', '/stores/:storeId', { body: carry<StorePatch>(), answer: store }),
  tenant: entry('PATCH', '/tenant', { body: carry<TenantInput>(), answer: required(restoreTenant) }),
};
