// The activity log's query and page.
import { z } from 'zod';
import { isActivityCategory } from '../../common/activity.ts';
import type { ActivityEntry, ActivityQuery } from '../../common/records/activity.ts';
import { pageOf } from '../schemas/paging.ts';
import { recordSchema } from '../schemas/record.ts';
import { searchText } from '../schemas/search.ts';

/**
 * Query values arrive as text, so the numbers are coerced: `page=3` becomes 3, and a missing page
 * or size becomes 1 or 40. A page of 0 or a size of 101 is refused. An empty category passes here
 * and the route turns it into no filter.
 */
export const activityQuery = recordSchema<ActivityQuery>()(
  z.object({
    category: z
      .string()
      .max(40)
      .refine((v) => v === '' || isActivityCategory(v), 'تصنيف النشاط غير معروف')
      .optional(),
    search: searchText.optional(),
    from: z.iso.datetime({ offset: true, message: 'بداية الفترة ليست وقتاً صالحاً' }).optional(),
    page: z.coerce.number().int().min(1).max(1_000_000).default(1),
    pageSize: z.coerce.number().int().min(1).max(100).default(40),
  }),
);

/**
 * `meta` is an object or null, which `metaOf` in the service guarantees for whatever text the row
 * holds.
 */
export const activityEntrySchema = recordSchema<ActivityEntry>()(
  z.object({
    id: z.string(),
    action: z.string(),
    actorName: z.string(),
    actorRole: z.string().nullable(),
    createdAt: z.string(),
    summary: z.string(),
    meta: z.record(z.string(), z.unknown()).nullable(),
  }),
);

export const activityPageSchema = pageOf(activityEntrySchema);
