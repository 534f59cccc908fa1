// Suppliers of the business, for its owner and managers: the list (plain for the forms, paged with what
// the store owes them all for the suppliers screen), adding one, switching it off and on, its statement
// of account and payments to it. The paths name no store: every branch sees the business's suppliers.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { route } from '../route.ts';
import { buyerOf } from './buyer.ts';
import {
  paymentBody,
  paymentSchema,
  statementQuery,
  statementSchema,
  supplierBody,
  supplierListAnswer,
  supplierListQuery,
  supplierPatchBody,
  supplierSchema,
} from './schemas.ts';
import {
  allSuppliers,
  changeSupplier,
  createSupplier,
  paySupplier,
  supplierPage,
  supplierStatement,
} from './service.ts';

export async function supplierRoutes(app: FastifyInstance): Promise<void> {
  const iso = () => new Date(app.now()).toISOString();

  route(app, {
    path: paths.suppliers.list,
    access: 'staff',
    query: supplierListQuery,
    response: supplierListAnswer,
    handler: ({ query, caller }) =>
      query.page === undefined && query.pageSize === undefined
        ? allSuppliers(app.db, caller.store.tenant_id)
        : supplierPage(app.db, caller.store.tenant_id, query),
  });

  route(app, {
    path: paths.suppliers.create,
    access: 'staff',
    body: supplierBody,
    response: supplierSchema,
    status: 201,
    handler: ({ body, caller }) => createSupplier(app.db, buyerOf(caller), body, iso()),
  });

  route(app, {
    path: paths.suppliers.update,
    access: 'staff',
    body: supplierPatchBody,
    response: supplierSchema,
    handler: ({ params, body, caller }) => changeSupplier(app.db, buyerOf(caller), params.id, body, iso()),
  });

  route(app, {
    path: paths.suppliers.ledger,
    access: 'staff',
    query: statementQuery,
    response: statementSchema,
    handler: ({ params, query, caller }) =>
      supplierStatement(app.db, caller.store.tenant_id, params.id, query),
  });

  route(app, {
    path: paths.suppliers.payment,
    access: 'staff',
    body: paymentBody,
    response: paymentSchema,
    status: 201,
    handler: ({ params, body, caller }) => paySupplier(app.db, buyerOf(caller), params.id, body, iso()),
  });
}
