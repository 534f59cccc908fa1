// The product workbooks' paths: the import of a sheet's rows chunk by chunk, and the export of every
// product. The store in the path must be the caller's.
import type { FastifyInstance } from 'fastify';
import { storeCaller } from '../../plugins/auth.ts';
import { route, storeParams } from '../../route.ts';
import { exportAnswer, importAnswer, importBody } from '../../schemas/productImport.ts';
import { exportProducts, importChunk } from '../../services/productImport.ts';
import { writerOf } from '../products/index.ts';

export async function workbookRoutes(app: FastifyInstance): Promise<void> {
  route(app, {
    method: 'POST',
    url: '/stores/:storeId/products/import',
    params: storeParams,
    body: importBody,
    response: importAnswer,
    handler: ({ params, body, request }) => {
      const auth = storeCaller(request, params.storeId, 'products.import');
      return importChunk(app.db, writerOf(auth), body, app.now());
    },
  });

  route(app, {
    method: 'GET',
    url: '/stores/:storeId/products/export',
    params: storeParams,
    response: exportAnswer,
    handler: ({ params, request }) => {
      storeCaller(request, params.storeId, 'products.export');
      return exportProducts(app.db, params.storeId);
    },
  });
}
