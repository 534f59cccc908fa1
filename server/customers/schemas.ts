// Customers, their national address, their account movements and payments.
import { z } from 'zod';
import type {
  Customer,
  CustomerInput,
  CustomerLedgerEntry,
  CustomerPage,
  CustomerPaymentInput,
} from '../../common/records/customer.ts';
import type { CustomerRow } from '../db/customers.ts';
import type { LedgerRow } from '../db/ledger.ts';
import { addressOf } from '../db/address.ts';
import { addressFields, addressSchema } from '../schemas/address.ts';
import { actionId } from '../schemas/amounts.ts';
import { recordSchema } from '../schemas/record.ts';
import { searchText } from '../schemas/search.ts';
import { optionalStoredText, optionalText, storedText } from '../schemas/text.ts';

/**
 * The shape of a customer in every answer here: list, page, create, change and payment. The
 * address fields lie flat beside the others and not in an object of their own.
 */
export const customerSchema = recordSchema<Customer>()(
  z.object({
    id: z.string(),
    number: z.number().nullable(),
    name: z.string(),
    phone: z.string().nullable(),
    vatNumber: z.string().nullable(),
    note: z.string().nullable(),
    ...addressSchema.shape,
    balance: z.number(),
  }),
);

/**
 * Turns a database row into that answer, renaming `vat_number` on the way. A new field has to be
 * added both here and in the schema above.
 */
export const toCustomer = (c: CustomerRow): z.infer<typeof customerSchema> => ({
  id: c.id,
  number: c.number,
  name: c.name,
  phone: c.phone,
  vatNumber: c.vat_number,
  note: c.note,
  ...addressOf(c),
  balance: c.balance,
});

/** A phone as typed: blanks, hyphens, dots and brackets between the digits are dropped before the check. */
const phoneText = storedText(40)
  .nullish()
  .transform((v) => (v ? v.replace(/[\s\-.()]/g, '') : null))
  .transform((v) => (v ? v : null))
  .refine((v) => v === null || /^\+?[0-9]{5,15}$/.test(v), 'رقم الجوال غير صحيح: من 5 إلى 15 رقماً');

/**
 * Shared by the create and the patch body, so a customer can't be changed into something that
 * couldn't have been created.
 */
export const customerFields = {
  name: storedText(200, { min: 1, tooShort: 'اسم العميل مطلوب' }),
  phone: phoneText,
  vatNumber: optionalText(15, /^[0-9]{15}$/, 'الرقم الضريبي 15 رقماً'),
  note: optionalStoredText(1000, { lines: true }),
  ...addressFields,
};

export const customerCreateBody = recordSchema<CustomerInput>()(z.object(customerFields));
/**
 * A name may be left out of a change, but one that is sent must still pass the rule above, so an
 * empty name is refused.
 */
export const customerPatchBody = recordSchema<Partial<CustomerInput>>()(z.object(customerFields).partial());

/**
 * Query values arrive as text: '2' is coerced to 2, while 'abc' becomes NaN and is refused. The
 * flags stay text on purpose, since coercing 'false' to a boolean would give true.
 */
export const customerListQuery = z.object({
  page: z.coerce.number().int().min(1).max(1_000_000).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(30),
  search: searchText,
  debtorsOnly: z.enum(['1', 'true', '0', 'false']).optional(),
  creditOnly: z.enum(['1', 'true', '0', 'false']).optional(),
});

/**
 * `total` and `pages` follow the search and filter; `totalDebt` covers the whole store.
 */
export const customersPage = recordSchema<CustomerPage>()(
  z.object({
    items: z.array(customerSchema),
    total: z.number(),
    pages: z.number(),
    totalDebt: z.number(),
  }),
);

/**
 * The amount has to be above zero because `recordPayment` subtracts it: a negative one would raise
 * the debt instead. With `clientId` a resent payment is recorded once; without it each request
 * counts as a new payment.
 */
export const paymentBody = recordSchema<CustomerPaymentInput>()(
  z.object({
    amount: z.number().int().gt(0, 'المبلغ يجب أن يكون أكبر من صفر').max(1e11),
    note: optionalStoredText(500, { lines: true }),
    clientId: actionId,
  }),
);

/**
 * `balanceAfter` is the balance stored when the movement was written, not one worked out on
 * reading. `saleId` is null for a payment, which belongs to no sale.
 */
export const ledgerEntrySchema = recordSchema<CustomerLedgerEntry>()(
  z.object({
    id: z.string(),
    createdAt: z.string(),
    type: z.string(),
    note: z.string().nullable(),
    amount: z.number(),
    balanceAfter: z.number(),
    saleId: z.string().nullable(),
  }),
);

/**
 * Carries `amount` over with the sign it was stored with. A payment is stored as a positive number
 * although it lowers the balance: 50 paid on 200 owed reads as amount 50, balance after 150.
 */
export const toLedgerEntry = (e: LedgerRow): z.infer<typeof ledgerEntrySchema> => ({
  id: e.id,
  createdAt: e.created_at,
  type: e.type,
  note: e.note,
  amount: e.amount,
  balanceAfter: e.balance_after,
  saleId: e.sale_id,
});
