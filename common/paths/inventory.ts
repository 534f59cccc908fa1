// The inventory screen's readings: the log of stock movements and the products at or under their
// alert level.
import { restorePageOf, type PageQuery } from '../records/page.ts';
import { listOf } from '../records/restore.ts';
import { restoreLowStockRow, restoreStockMovement } from '../records/stockMovement.ts';
import { carry, entry } from './entry.ts';

export const inventoryPaths = {
  movements: entry('GET', '/stores/:storeId/stock-movements', {
    query: carry<PageQuery>(),
    answer: restorePageOf(restoreStockMovement),
  }),
  lowStock: entry('GET', '/stores/:storeId/reports/low-stock', {
    answer: (raw) => listOf(raw, restoreLowStockRow),
  }),
};
