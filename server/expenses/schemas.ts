// The bodies of expenses and recurring bills, the month asked for, and the answers with their records.
import { z } from 'zod';
import { vatIn } from '../../common/money.ts';
import type { MonthQuery } from '../../common/paths/index.ts';
import {
  EXPENSE_METHODS,
  type Expense,
  type ExpenseInput,
  type ExpensePatch,
} from '../../common/records/expense.ts';
import type { MonthlyExpenses } from '../../common/records/monthlyExpenses.ts';
import type { BillInput, BillPatch, RecurringBill } from '../../common/records/recurringBill.ts';
import { isMonth } from '../../common/storeTime.ts';
import { actionId, MAX_HALALAS } from '../schemas/amounts.ts';
import { recordSchema } from '../schemas/record.ts';
import { optionalStoredText, storedText } from '../schemas/text.ts';

/** An amount paid or due: whole halalas above 0, within the sales' bound. */
const amount = z
  .number()
  .int('المبلغ بالهللات يجب أن يكون عدداً صحيحاً')
  .gt(0, 'المبلغ يجب أن يكون أكبر من صفر')
  .max(MAX_HALALAS, 'المبلغ أكبر من المسموح');
/**
 * Shared by expenses and bills, so a change to this limit affects both.
 */
const category = storedText(60, { min: 1, tooShort: 'التصنيف مطلوب', tooLong: 'التصنيف أطول من 60 حرفاً' });
/**
 * The fixed width of year and month matters beyond display, because months are ordered by
 * comparing their texts.
 */
export const monthText = z.string().refine(isMonth, 'الشهر غير صالح: سنة من أربعة أرقام وشهر من رقمين');

/**
 * Creating and editing share these fields, so an edit is a full replacement, not a partial one: a
 * `vat` left out becomes 0 and a note left out is stored as null, whatever the expense held
 * before.
 */
const expenseFields = {
  category,
  amount,
  vat: z.number().int().min(0).max(MAX_HALALAS).default(0),
  method: z.enum(EXPENSE_METHODS),
  note: optionalStoredText(500, { lines: true, tooLong: 'الملاحظة أطول من 500 حرف' }),
};

/** An expense carries no VAT or the 15 % inside its amount, as the screens work it out. */
const vatOfAmount = (e: { amount: number; vat: number }, ctx: z.RefinementCtx) => {
  // Zero is accepted for any amount; otherwise the match is exact, so 11500 takes 1500 and refuses
  // 1499.
  if (e.vat !== 0 && e.vat !== vatIn(e.amount))
    ctx.addIssue({ code: 'custom', path: ['vat'], message: 'ضريبة المصروف إما صفر وإما 15% من مبلغه' });
};

/**
 * The bill and its month come together or not at all. recordExpense checks the bill's store and an
 * earlier payment only when both are present, so one alone would skip those checks and still be
 * stored.
 */
export const expenseCreateBody = recordSchema<ExpenseInput>()(
  z
    .object({
      ...expenseFields,
      billId: z.string().min(1).max(100).optional(),
      periodMonth: monthText.optional(),
      clientId: actionId,
    })
    .superRefine((e, ctx) => {
      // Both rules add issues to the same context, so one body can be told of a wrong VAT and a
      // missing month together.
      vatOfAmount(e, ctx);
      if ((e.billId === undefined) !== (e.periodMonth === undefined))
        ctx.addIssue({
          code: 'custom',
          path: ['periodMonth'],
          message: 'سداد الالتزام يحتاج الالتزام والشهر معاً',
        });
    }),
);

/** An edit names neither a bill nor a month: a payment stays the payment of its bill and month. */
export const expensePatchBody = recordSchema<ExpensePatch>()(
  z.object(expenseFields).superRefine(vatOfAmount),
);

export const billCreateBody = recordSchema<BillInput>()(
  z.object({
    name: storedText(100, {
      min: 1,
      tooShort: 'اسم الالتزام مطلوب',
      tooLong: 'اسم الالتزام أطول من 100 حرف',
    }),
    category,
    amount,
    clientId: actionId,
  }),
);

/**
 * Only the amount and the active state can change. Other keys are stripped, so a body holding just
 * a name counts as empty and is refused. Comparing with undefined lets `isActive: false` through.
 */
export const billPatchBody = recordSchema<BillPatch>()(
  z
    .object({ amount: amount.optional(), isActive: z.boolean().optional() })
    .refine((p) => p.amount !== undefined || p.isActive !== undefined, 'لا تغيير في الطلب'),
);

/** The month asked for; without one, the store's current month. */
export const monthQuery = recordSchema<MonthQuery>()(z.object({ month: monthText.optional() }));

/**
 * `billId` and `periodMonth` are null for an expense that pays no bill.
 */
export const expenseSchema = recordSchema<Expense>()(
  z.object({
    id: z.string(),
    category: z.string(),
    amount: z.number(),
    vat: z.number(),
    method: z.enum(EXPENSE_METHODS),
    note: z.string().nullable(),
    spentAt: z.string(),
    billId: z.string().nullable(),
    periodMonth: z.string().nullable(),
  }),
);

/**
 * Inside a month's figures `amount` is that month's amount, which may differ from the bill's
 * current one.
 */
export const billSchema = recordSchema<RecurringBill>()(
  z.object({
    id: z.string(),
    name: z.string(),
    category: z.string(),
    amount: z.number(),
    isActive: z.boolean(),
  }),
);

/**
 * A due entry has `paidAmount` 0 and `paidAt` null. An overdue bill appears once for each unpaid
 * month, so its id can repeat in that list.
 */
export const monthlyExpensesSchema = recordSchema<MonthlyExpenses>()(
  z.object({
    month: z.string(),
    totals: z.object({ paidThisMonth: z.number(), billsDue: z.number(), overdue: z.number() }),
    bills: z.array(
      z.object({
        bill: billSchema,
        status: z.enum(['paid', 'due']),
        paidAmount: z.number(),
        paidAt: z.string().nullable(),
      }),
    ),
    overdue: z.array(z.object({ bill: billSchema, month: z.string() })),
    oneOff: z.array(expenseSchema),
  }),
);
