// The inventory screen's answers: the log of stock movements and the shortages.
import { z } from 'zod';
import type { LowStockRow, StockMovement } from '../../common/records/stockMovement.ts';
import type { StoreMoveRow } from '../db/stockMovements.ts';
import { pageOf } from '../schemas/paging.ts';
import { recordSchema } from '../schemas/record.ts';

/**
 * Pairs the shapes of the inventory answers with the mapper from database row to record. The
 * product, unit cost and user name may be null in a movement.
 */
export const stockMovementSchema = recordSchema<StockMovement>()(
  z.object({
    id: z.string(),
    createdAt: z.string(),
    productId: z.string().nullable(),
    productName: z.string().nullable(),
    type: z.string(),
    qtyDelta: z.number(),
    unitCost: z.number().nullable(),
    userName: z.string().nullable(),
  }),
);

export const stockMovementsPage = pageOf(stockMovementSchema);

/**
 * Renames the row's columns to the record's fields, qty becoming qtyDelta. The return type is the
 * schema's input, so a field added there fails to compile until it is mapped here.
 */
export const toStockMovement = (r: StoreMoveRow): z.input<typeof stockMovementSchema> => ({
  id: r.id,
  createdAt: r.created_at,
  productId: r.product_id,
  productName: r.product_name,
  type: r.type,
  qtyDelta: r.qty,
  unitCost: r.unit_cost,
  userName: r.user_name,
});

export const lowStockRowSchema = recordSchema<LowStockRow>()(
  z.object({
    id: z.string(),
    name: z.string(),
    sku: z.string().nullable(),
    stock: z.number(),
    reorderLevel: z.number(),
  }),
);
