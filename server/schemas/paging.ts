// Lists that page: `page` from 1 and `pageSize` (1 … 100, 30 by default), answered with the page's
// items, the count of all the rows and the number of pages.
import { z } from 'zod';
import { pageCount } from '../../common/records/page.ts';

export { pageCount };

export const pageQuery = z.object({
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(30),
});

/** The answer of a page of `item`s. */
export const pageOf = <T extends z.ZodType>(item: T) =>
  z.object({ items: z.array(item), total: z.number(), pages: z.number() });
