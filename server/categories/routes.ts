// Categories: the counter's list; the store's list with its counts, and its changes. Reading them needs
// the products' view; changing them the products' edit right.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { categoryCounts, countCategories, listCategories } from '../db/categories.ts';
import { route } from '../route.ts';
import { okAnswer } from '../schemas/answers.ts';
import { pageCount } from '../schemas/paging.ts';
import {
  categoryBody,
  categoryCountsAnswer,
  categoryListAnswer,
  categoryListQuery,
  sortedCategoriesAnswer,
  storeCategorySchema,
} from './schemas.ts';
import { addCategory, changeCategoryName, removeCategory } from './service.ts';

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  // The counter sends no store id: the store comes from the cashier's session. The rows go out
  // with their `sort`, which the screens' list below leaves out.
  route(app, {
    path: paths.categories.posList,
    access: 'cashier',
    response: sortedCategoriesAnswer,
    handler: ({ caller }) => listCategories(app.db, caller.store.id),
  });

  route(app, {
    path: paths.categories.list,
    access: { capability: 'products.view' },
    query: categoryListQuery,
    response: categoryListAnswer,
    handler: ({ params, query }) => {
      // Cuts a database row down to the two fields the answer declares, for the whole list and for
      // a page alike.
      const shape = (rows: ReturnType<typeof listCategories>) =>
        rows.map((c) => ({ id: c.id, name: c.name }));
      // One of the two is enough to switch to paging, and the other then takes its default:
      // `?page=2` alone means size 30 and skips the first 30 rows, while `?pageSize=10` alone
      // gives the first ten.
      if (query.page === undefined && query.pageSize === undefined)
        return shape(listCategories(app.db, params.storeId));
      const page = query.page ?? 1;
      const size = query.pageSize ?? 30;
      const total = countCategories(app.db, params.storeId);
      // Pages count from 1, so page 3 at size 20 skips 40 rows. A page past the end gives whatever
      // lies beyond its offset, still with the full `total`.
      const items = shape(listCategories(app.db, params.storeId, size, (page - 1) * size));
      return { items, total, pages: pageCount(total, size) };
    },
  });

  route(app, {
    path: paths.categories.counts,
    access: { capability: 'products.view' },
    response: categoryCountsAnswer,
    handler: ({ params }) => categoryCounts(app.db, params.storeId),
  });

  route(app, {
    path: paths.categories.add,
    access: { capability: 'products.edit' },
    body: categoryBody,
    response: storeCategorySchema,
    status: 201,
    // The service takes epoch ms here and turns it into ISO text itself.
    handler: ({ params, body }) => addCategory(app.db, params.storeId, body.name, app.now()),
  });

  route(app, {
    path: paths.categories.rename,
    access: { capability: 'products.edit' },
    body: categoryBody,
    response: storeCategorySchema,
    handler: ({ params, body }) => changeCategoryName(app.db, params.storeId, params.id, body.name),
  });

  route(app, {
    path: paths.categories.remove,
    access: { capability: 'products.edit' },
    response: okAnswer,
    handler: ({ params }) => {
      // Throws when the category isn't this store's, so the `ok` below is reached only after the
      // deletion has gone through.
      removeCategory(app.db, params.storeId, params.id, app.now());
      return { ok: true as const };
    },
  });
}
