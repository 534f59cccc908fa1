// The log of stock movements, newest first, and the products at or under their alert level; both need
// the products' view.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paths } from '../../common/paths/index.ts';
import { lowStockRows } from '../db/products.ts';
import { countStoreMoves, listStoreMoves } from '../db/stockMovements.ts';
import { route } from '../route.ts';
import { pageCount, pageQuery } from '../schemas/paging.ts';
import { lowStockRowSchema, stockMovementsPage, toStockMovement } from './schemas.ts';

/** The shortage list is one answer: a bound keeps it small on a catalogue where everything ran out. */
const LOW_STOCK_LIMIT = 2000;

export async function inventoryRoutes(app: FastifyInstance): Promise<void> {
  route(app, {
    path: paths.inventory.movements,
    access: { capability: 'products.view' },
    query: pageQuery,
    response: stockMovementsPage,
    handler: ({ params, query }) => {
      const total = countStoreMoves(app.db, params.storeId);
      const rows = listStoreMoves(app.db, params.storeId, query.pageSize, (query.page - 1) * query.pageSize);
      return { items: rows.map(toStockMovement), total, pages: pageCount(total, query.pageSize) };
    },
  });

  route(app, {
    path: paths.inventory.lowStock,
    access: { capability: 'products.view' },
    response: z.array(lowStockRowSchema),
    handler: ({ params }) =>
      lowStockRows(app.db, params.storeId, LOW_STOCK_LIMIT).map((r) => ({
        id: r.id,
        name: r.name,
        sku: r.sku,
        stock: r.stock,
        reorderLevel: r.reorder_level,
      })),
  });
}
