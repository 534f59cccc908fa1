// The store's purchase invoices, returns to suppliers and purchase templates, for its owner and
// managers: the lists page newest first, each document answers with its lines, and each create carries
// the request id of its press so a retry records it once. Creating a purchase's new items also needs
// "products.create" (the service asks the buyer).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paths } from '../../common/paths/index.ts';
import { route } from '../route.ts';
import { okAnswer } from '../schemas/answers.ts';
import { buyerOf } from '../suppliers/index.ts';
import { purchaseDocument, purchasePage, savePurchase } from './purchaseService.ts';
import { returnDocument, returnPage, saveReturn } from './returnService.ts';
import {
  documentPageQuery,
  purchaseBody,
  purchasePageSchema,
  purchaseSchema,
  returnBody,
  returnPageSchema,
  returnSchema,
  templateBody,
  templateDetailSchema,
  templateSummarySchema,
} from './schemas.ts';
import {
  createTemplate,
  removeTemplate,
  replaceTemplate,
  templateDetail,
  templateList,
} from './templateService.ts';

export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  // A function, so the clock is read anew for each request. The service gets this one instant and
  // dates everything it writes with it: saveReturn uses it for the document, the stock movements,
  // the supplier's account and the activity log.
  const iso = () => new Date(app.now()).toISOString();

  route(app, {
    path: paths.purchases.page,
    access: 'staff',
    query: documentPageQuery,
    response: purchasePageSchema,
    handler: ({ params, query }) => purchasePage(app.db, params.storeId, query),
  });

  route(app, {
    path: paths.purchases.one,
    access: 'staff',
    response: purchaseSchema,
    handler: ({ params }) => purchaseDocument(app.db, params.storeId, params.id),
  });

  route(app, {
    path: paths.purchases.create,
    access: 'staff',
    body: purchaseBody,
    response: purchaseSchema,
    status: 201,
    // The creates take no store from the path: the buyer made from the caller says which store and
    // user the document belongs to. The reads below and above use params.storeId instead.
    handler: ({ body, caller }) => savePurchase(app.db, buyerOf(caller), body, iso()),
  });

  route(app, {
    path: paths.purchases.returnPage,
    access: 'staff',
    query: documentPageQuery,
    response: returnPageSchema,
    handler: ({ params, query }) => returnPage(app.db, params.storeId, query),
  });

  route(app, {
    path: paths.purchases.returnOne,
    access: 'staff',
    response: returnSchema,
    // The row is found by its id alone and then compared with the store, so another store's return
    // answers purchaseReturnNotFound, just like an id that does not exist.
    handler: ({ params }) => returnDocument(app.db, params.storeId, params.id),
  });

  route(app, {
    path: paths.purchases.returnCreate,
    access: 'staff',
    body: returnBody,
    response: returnSchema,
    status: 201,
    // A retry with the same clientId gets the recorded return back instead of an error, provided
    // it comes from the same store and user. A refusal inside saveReturn rolls back the whole
    // transaction, so no stock leaves without its document.
    handler: ({ body, caller }) => saveReturn(app.db, buyerOf(caller), body, iso()),
  });

  route(app, {
    path: paths.purchases.templates,
    access: 'staff',
    response: z.array(templateSummarySchema),
    // A plain array, not a page: there is no query here to ask for a part of it.
    handler: ({ params }) => templateList(app.db, params.storeId),
  });

  route(app, {
    path: paths.purchases.template,
    access: 'staff',
    response: templateDetailSchema,
    handler: ({ params }) => templateDetail(app.db, params.storeId, params.id),
  });

  route(app, {
    path: paths.purchases.templateCreate,
    access: 'staff',
    body: templateBody,
    response: templateDetailSchema,
    status: 201,
    handler: ({ body, caller }) => createTemplate(app.db, buyerOf(caller), body, iso()),
  });

  route(app, {
    path: paths.purchases.templateReplace,
    access: 'staff',
    body: templateBody,
    response: templateDetailSchema,
    // Takes the same body as the create, so name, supplier and the product list must be sent in
    // full; there is no partial change.
    handler: ({ params, body, caller }) => replaceTemplate(app.db, buyerOf(caller), params.id, body, iso()),
  });

  route(app, {
    path: paths.purchases.templateRemove,
    access: 'staff',
    response: okAnswer,
    // The answer is fixed and reached only when removeTemplate does not throw. The const assertion
    // keeps the type at the literal true, not boolean.
    handler: ({ params }) => {
      removeTemplate(app.db, params.storeId, params.id);
      return { ok: true as const };
    },
  });
}
