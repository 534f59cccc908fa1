// The reports' answers as the server writes them, and the queries of the months and the dead stock.
import { z } from 'zod';
import {
  HEADLINE_KEYS,
  METHOD_KEYS,
  MONTH_KEYS,
  PREVIOUS_KEYS,
  PRODUCT_KEYS,
  type CashierFigure,
  type CustomerReportRow,
  type DeadStockQuery,
  type DeadStockRow,
  type DetailedReport,
  type HourlyReport,
  type MonthlyQuery,
  type MonthlyRow,
  type ProductPerfRow,
} from '../../common/records/report.ts';
import {
  COUNT_KEYS,
  type VatFigureGroup,
  type VatReturnFigures,
  type VatSide,
} from '../../common/records/vatReturn.ts';
import { recordSchema } from '../schemas/record.ts';

/**
 * Builds the zod schemas that the report routes check queries against and shape answers with.
 * `numbers` turns a list of keys into required number fields, and since many lists come from the
 * common records, a key added there enters the schema too. The cast gives back the key names that
 * `Object.fromEntries` loses. In an answer, undeclared keys are dropped, while a missing or
 * mistyped field fails the parse.
 */
const numbers = <const K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, z.number()])) as Record<K, z.ZodNumber>;

/**
 * Query values arrive as text, so "6" is coerced to 6; an empty text becomes 0 and fails the
 * minimum. The upper limit bounds the work, as the report runs its sums again for every month.
 */
export const monthlyQuery = recordSchema<MonthlyQuery>()(
  z.object({ months: z.coerce.number().int().min(1).max(36).default(12) }),
);

export const deadStockQuery = recordSchema<DeadStockQuery>()(
  z.object({ days: z.coerce.number().int().min(1).max(3650).default(90) }),
);

const cashier = recordSchema<CashierFigure>()(
  z.object({ id: z.string(), name: z.string(), ...numbers(['count', 'total']) }),
);

export const detailedReportSchema = recordSchema<DetailedReport>()(
  z.object({
    ...numbers(HEADLINE_KEYS),
    prev: z.object(numbers(PREVIOUS_KEYS)),
    byMethod: z.object(numbers(METHOD_KEYS)),
    byCashier: z.array(cashier),
    byDay: z.array(z.object({ day: z.string(), total: z.number() })),
    topProducts: z.array(z.object({ id: z.string(), name: z.string(), revenue: z.number() })),
  }),
);

/**
 * The report fills every slot, so hours run 0 to 23 and weekdays 0 to 6, with 0 for Sunday as in
 * SQLite's %w.
 */
export const hourlyReportSchema = recordSchema<HourlyReport>()(
  z.object({
    hours: z.array(z.object({ hour: z.number(), ...numbers(['total', 'count']) })),
    days: z.array(z.object({ dow: z.number(), ...numbers(['total', 'count']) })),
  }),
);

export const monthlyRowSchema = recordSchema<MonthlyRow>()(
  z.object({
    month: z.string(),
    ...numbers(MONTH_KEYS),
  }),
);

export const productPerfSchema = recordSchema<ProductPerfRow>()(
  z.object({
    id: z.string(),
    name: z.string(),
    ...numbers(PRODUCT_KEYS),
  }),
);

/**
 * `number` and `phone` may be null, but their keys must be present.
 */
export const customerReportSchema = recordSchema<CustomerReportRow>()(
  z.object({
    id: z.string(),
    number: z.number().nullable(),
    name: z.string(),
    phone: z.string().nullable(),
    ...numbers(['count', 'total', 'credit']),
    lastAt: z.string(),
  }),
);

export const deadStockSchema = recordSchema<DeadStockRow>()(
  z.object({
    id: z.string(),
    sku: z.string().nullable(),
    name: z.string(),
    ...numbers(['stock', 'cost', 'value']),
    lastSoldAt: z.string().optional(),
  }),
);

/**
 * Adjustments arrive with their sign, so no minimum is set: refunds of 115 with 15 of VAT give
 * -100.
 */
const group = recordSchema<VatFigureGroup>()(z.object(numbers(['amount', 'adjustment', 'vat'])));
const side = recordSchema<VatSide>()(z.object({ standard: group, zeroOrExempt: group, total: group }));

/**
 * `netVat` may be below zero, when purchases carry more VAT than sales.
 */
export const vatReturnSchema = recordSchema<VatReturnFigures>()(
  z.object({
    sales: side,
    purchases: side,
    netVat: z.number(),
    counts: z.object(numbers(COUNT_KEYS)),
  }),
);
