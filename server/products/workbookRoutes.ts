// The product workbooks' paths: the import of a sheet's rows chunk by chunk, and the export of every
// product.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { route } from '../route.ts';
import { exportAnswer, importAnswer, importBody } from './importSchemas.ts';
import { exportProducts, importChunk } from './importService.ts';

export function workbookRoutes(app: FastifyInstance): void {
  route(app, {
    path: paths.products.import,
    access: { capability: 'products.import' },
    body: importBody,
    response: importAnswer,
    handler: ({ params, body, caller }) =>
      importChunk(app.db, { storeId: params.storeId, userId: caller.user.id }, body, app.now()),
  });

  route(app, {
    path: paths.products.export,
    access: { capability: 'products.export' },
    response: exportAnswer,
    handler: ({ params }) => exportProducts(app.db, params.storeId),
  });
}
