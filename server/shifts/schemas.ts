// Shifts: opening, manual cash movements, closing with its summary.
import { z } from 'zod';
import type {
  CashMovement,
  CashMovementInput,
  Shift,
  ShiftCloseInput,
  ShiftOpenInput,
} from '../../common/records/shift.ts';
import type { CashMovementRow, ShiftRow } from '../db/shifts.ts';
import { actionId, halalas } from '../schemas/amounts.ts';
import { pageOf } from '../schemas/paging.ts';
import { recordSchema } from '../schemas/record.ts';
import { optionalStoredText } from '../schemas/text.ts';

/**
 * A movement without a reason has no such key; null would not pass this schema, which is why
 * toShift leaves the key out.
 */
export const movementSchema = recordSchema<CashMovement>()(
  z.object({
    id: z.string(),
    type: z.enum(['in', 'out']),
    amount: z.number(),
    reason: z.string().optional(),
  }),
);

/**
 * The expected cash, counted cash and difference are nullable because closing is what writes them.
 */
export const shiftSchema = recordSchema<Shift>()(
  z.object({
    id: z.string(),
    cashierName: z.string().nullable(),
    status: z.string(),
    openedAt: z.string(),
    closedAt: z.string().nullable(),
    openingCash: z.number(),
    totalSales: z.number(),
    totalCash: z.number(),
    totalCard: z.number(),
    totalCredit: z.number(),
    totalRefunds: z.number(),
    cashIn: z.number(),
    cashOut: z.number(),
    debtPayments: z.number(),
    salesCount: z.number(),
    expectedCash: z.number().nullable(),
    closingCashCounted: z.number().nullable(),
    difference: z.number().nullable(),
    movements: z.array(movementSchema),
  }),
);

/**
 * Copies the stored columns and works nothing out, so expectedCash is the column's value even for
 * an open shift; the history path replaces it afterwards. A null or empty reason is dropped from
 * its movement.
 */
export const toShift = (s: ShiftRow, movements: CashMovementRow[]): z.infer<typeof shiftSchema> => ({
  id: s.id,
  cashierName: s.cashier_name,
  status: s.status,
  openedAt: s.opened_at,
  closedAt: s.closed_at,
  openingCash: s.opening_cash,
  totalSales: s.total_sales,
  totalCash: s.total_cash,
  totalCard: s.total_card,
  totalCredit: s.total_credit,
  totalRefunds: s.total_refunds,
  cashIn: s.cash_in,
  cashOut: s.cash_out,
  debtPayments: s.debt_payments,
  salesCount: s.sales_count,
  expectedCash: s.expected_cash,
  closingCashCounted: s.closing_cash_counted,
  difference: s.difference,
  movements: movements.map((m) => ({
    id: m.id,
    type: m.type,
    amount: m.amount,
    ...(m.reason ? { reason: m.reason } : {}),
  })),
});

/**
 * A shift opened without an amount starts from 0.
 */
export const openBody = recordSchema<ShiftOpenInput>()(z.object({ openingCash: halalas.default(0) }));
/**
 * The amount is above zero in both directions and type alone gives the direction: 5000 with 'out'
 * adds 5000 to cashOut and leaves cashIn as it was. The clientId is what moveCash matches a retry
 * on; a movement that comes without one is recorded each time it is sent.
 */
export const cashBody = recordSchema<CashMovementInput>()(
  z.object({
    type: z.enum(['in', 'out']),
    amount: z.number().int().gt(0, 'المبلغ يجب أن يكون أكبر من صفر').max(1e11),
    reason: optionalStoredText(500, { lines: true }),
    clientId: actionId,
  }),
);
/**
 * No default, unlike the opening: a missing count taken as 0 would close a shift expecting 50000
 * with a difference of -50000.
 */
export const closeBody = recordSchema<ShiftCloseInput>()(z.object({ countedCash: halalas }));

/** A page of the shift history, with its size. */
export const shiftsPage = pageOf(shiftSchema).extend({ pageSize: z.number() });
