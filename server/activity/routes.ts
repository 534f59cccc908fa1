// The activity log's path: a page of the business's entries, for those who may see the reports.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { route } from '../route.ts';
import { activityPageSchema, activityQuery } from './schemas.ts';
import { activityPage } from './service.ts';

export async function activityRoutes(app: FastifyInstance): Promise<void> {
  route(app, {
    path: paths.activity.page,
    access: { capability: 'reports.view' },
    query: activityQuery,
    response: activityPageSchema,
    handler: ({ query, caller }) =>
      activityPage(
        app.db,
        caller.user.tenant_id,
        {
          category: query.category || undefined,
          search: query.search || undefined,
          // Compared as the entries are written: UTC with milliseconds.
          from: query.from ? new Date(query.from).toISOString() : undefined,
        },
        query.page,
        query.pageSize,
      ),
  });
}
