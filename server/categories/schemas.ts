// Categories: the body that adds or renames one, the store's list (whole or a page) and counts, and the
// counter's list with each category's place.
import { z } from 'zod';
import type {
  Category,
  CategoryCounts,
  CategoryInput,
  SortedCategory,
} from '../../common/records/category.ts';
import type { CategoryListQuery } from '../../common/paths/index.ts';
import { pageOf } from '../schemas/paging.ts';
import { recordSchema } from '../schemas/record.ts';
import { storedText } from '../schemas/text.ts';

/** A category's name: 1 to 60 letters, trimmed (the import's new categories follow it too). */
export const categoryName = storedText(60, {
  min: 1,
  tooShort: 'اسم التصنيف مطلوب',
  tooLong: 'اسم التصنيف أطول من المسموح',
});

export const categoryBody = recordSchema<CategoryInput>()(z.object({ name: categoryName }));

export const storeCategorySchema = recordSchema<Category>()(z.object({ id: z.string(), name: z.string() }));

/** Without `page` or `pageSize` the plain list of every category; with one of them a page. */
export const categoryListQuery = recordSchema<CategoryListQuery>()(
  z.object({
    page: z.coerce.number().int().min(1).max(1_000_000).optional(),
    pageSize: z.coerce.number().int().min(1).max(500).optional(),
  }),
);

export const categoryListAnswer = z.union([z.array(storeCategorySchema), pageOf(storeCategorySchema)]);

export const categoryCountsAnswer = z.record(z.string(), z.number()) satisfies z.ZodType<CategoryCounts>;

export const sortedCategoriesAnswer = z.array(
  recordSchema<SortedCategory>()(z.object({ id: z.string(), name: z.string(), sort: z.number() })),
);
