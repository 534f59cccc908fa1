// The store settings' paths: the branch record of the caller's own store and the business name (its
// owner alone).
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { AppError } from '../errors.ts';
import { STORE_FIELD_NAMES } from '../fieldNames.ts';
import { route } from '../route.ts';
import { storeRecordSchema } from '../schemas/store.ts';
import { storeRecordOf } from '../storeView.ts';
import { storePatchBody, taxTermsOf, tenantAnswer, tenantPatchBody } from './schemas.ts';
import { changeStore, renameTenant } from './service.ts';

/**
 * The paths share app.db, and both writes answer with the state after the save.
 */
export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  route(app, {
    path: paths.settings.store,
    access: { capability: 'settings.store' },
    response: storeRecordSchema,
    handler: ({ caller }) => storeRecordOf(app.db, caller.store),
  });

  route(app, {
    path: paths.settings.update,
    access: { capability: 'settings.store' },
    body: storePatchBody,
    fieldNames: STORE_FIELD_NAMES,
    response: storeRecordSchema,
    handler: ({ body, caller }) => {
      // The check uses the VAT state this save will leave: the switch in the body, else the stored
      // one. With VAT stored as on, a body holding just a disallowed vatRate is refused; the same
      // rate sent with vatEnabled false is dropped and the rest is saved.
      const terms = taxTermsOf(body, body.vatEnabled ?? caller.store.vat_enabled === 1);
      // A string is the refusal's text, so this has to come before changeStore writes.
      if (typeof terms === 'string') throw new AppError('badRequest', terms);
      return storeRecordOf(app.db, changeStore(app.db, caller.store.id, terms));
    },
  });

  route(app, {
    path: paths.settings.tenant,
    access: 'owner',
    body: tenantPatchBody,
    response: tenantAnswer,
    handler: ({ body, caller }) => {
      // The id comes from the signed-in user, so an owner cannot name another business to rename.
      renameTenant(app.db, caller.user.tenant_id, body.name);
      return { id: caller.user.tenant_id, name: body.name };
    },
  });
}
