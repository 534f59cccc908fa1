// The store settings' paths: the branch record of the caller's own store, the business name (its owner
// alone), and the caller's own account.
import type { FastifyInstance } from 'fastify';
import { restoreReceiptConfig } from '../../../common/records/store.ts';
import { inTransaction } from '../../db/connection.ts';
import { getStore, updateStore } from '../../db/stores.ts';
import { getTenant, setTenantName } from '../../db/tenants.ts';
import { AppError } from '../../errors.ts';
import { cashierOf, requireCapability, requireStore, type CashierAuth } from '../../plugins/auth.ts';
import { STORE_FIELD_NAMES } from '../../fieldNames.ts';
import { route, storeParams } from '../../route.ts';
import { storeRecordSchema } from '../../schemas/store.ts';
import {
  accountProfileSchema,
  storePatchBody,
  taxTermsOf,
  tenantAnswer,
  tenantPatchBody,
  toAccountProfile,
} from '../../schemas/storeSettings.ts';
import { storeRecordOf } from '../../storeView.ts';

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  /** The caller's store, when the path names it and the caller may change its settings. */
  const settingsCaller = (auth: CashierAuth, storeId: string) => {
    requireStore(auth, storeId);
    requireCapability(auth, 'settings.store');
  };

  route(app, {
    method: 'GET',
    url: '/me',
    response: accountProfileSchema,
    handler: ({ request }) => {
      const auth = cashierOf(request);
      return toAccountProfile(auth.user, getTenant(app.db, auth.user.tenant_id)?.name ?? '');
    },
  });

  route(app, {
    method: 'PATCH',
    url: '/tenant',
    body: tenantPatchBody,
    response: tenantAnswer,
    handler: ({ body, request }) => {
      const auth = cashierOf(request);
      if (auth.user.role !== 'owner') throw new AppError('ownerOnly');
      inTransaction(app.db, () => setTenantName(app.db, auth.user.tenant_id, body.name));
      return { id: auth.user.tenant_id, name: body.name };
    },
  });

  route(app, {
    method: 'GET',
    url: '/stores/:storeId',
    params: storeParams,
    response: storeRecordSchema,
    handler: ({ params, request }) => {
      const auth = cashierOf(request);
      settingsCaller(auth, params.storeId);
      return storeRecordOf(app.db, auth.store);
    },
  });

  route(app, {
    method: 'PATCH',
    url: '/stores/:storeId',
    params: storeParams,
    body: storePatchBody,
    fieldNames: STORE_FIELD_NAMES,
    response: storeRecordSchema,
    handler: ({ params, body, request }) => {
      const auth = cashierOf(request);
      settingsCaller(auth, params.storeId);
      const terms = taxTermsOf(body, body.vatEnabled ?? auth.store.vat_enabled === 1);
      if (typeof terms === 'string') throw new AppError('badRequest', terms);
      const { receiptConfig, ...fields } = terms;
      // The receipt options are stored whole, every field with its default filled in.
      const changes =
        receiptConfig === undefined
          ? fields
          : {
              ...fields,
              receiptConfig: receiptConfig === null ? null : { ...restoreReceiptConfig(receiptConfig) },
            };
      inTransaction(app.db, () => updateStore(app.db, auth.store.id, changes));
      const row = getStore(app.db, auth.store.id);
      if (!row) throw new AppError('storeNotFound');
      return storeRecordOf(app.db, row);
    },
  });
}
