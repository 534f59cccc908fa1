// The store record, the signed-in user, and the answers of pairing, activation and start-up.
import { z } from 'zod';
import type { ReceiptConfig, StoreRecord as StoreRecordShared } from '../../common/records/store.ts';
import type { SignedInUser as SignedInUserShared } from '../../common/records/user.ts';
import type { StoreRow } from '../db/stores.ts';
import type { UserRow } from '../db/users.ts';
import { parsePermissions } from '../db/users.ts';
import { addressOf, addressSchema } from './address.ts';
import { optionalStoredText, storedText } from './text.ts';

const text = z.string().nullable();

export const receiptConfigSchema = z
  .object({
    logoDataUrl: z.string().max(2_000_000),
    showLogo: z.boolean(),
    headerText: storedText(2000, { lines: true }),
    subHeaderText: storedText(2000, { lines: true }),
    footerText: storedText(2000, { lines: true }),
    policyText: storedText(4000, { lines: true }),
    showCashier: z.boolean(),
    showItemSku: z.boolean(),
    showInvoiceQr: z.boolean(),
    showAmountWords: z.boolean(),
    showInvoiceBarcode: z.boolean(),
    extraFields: z.array(z.object({ label: storedText(200), value: storedText(500) })).max(20),
  })
  .partial() satisfies z.ZodType<Partial<ReceiptConfig>>;

export const storeRecordSchema = z.object({
  id: z.string(),
  tenantId: z.string(),
  businessName: z.string(),
  name: z.string(),
  phone: text,
  address: text,
  currency: z.string(),
  vatEnabled: z.boolean(),
  vatRate: z.number(),
  vatInclusive: z.boolean(),
  vatNumber: text,
  crNumber: text,
  ...addressSchema.shape,
  receiptConfig: receiptConfigSchema.nullable(),
}) satisfies z.ZodType<StoreRecordShared>;
export type StoreRecord = z.infer<typeof storeRecordSchema>;

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function toStoreRecord(row: StoreRow, businessName: string): StoreRecord {
  let receiptConfig: StoreRecord['receiptConfig'] = null;
  if (row.receipt_config) {
    // A stored value that is not JSON reads as no options, like one of the wrong shape: the store's
    // start-up data and pairing must not fail over its receipt options.
    const parsed = receiptConfigSchema.safeParse(parseJsonOrNull(row.receipt_config));
    receiptConfig = parsed.success ? parsed.data : null;
  }
  return {
    id: row.id,
    tenantId: row.tenant_id,
    businessName,
    name: row.name,
    phone: row.phone,
    address: row.address,
    currency: row.currency,
    vatEnabled: row.vat_enabled === 1,
    vatRate: row.vat_rate,
    vatInclusive: row.vat_inclusive === 1,
    vatNumber: row.vat_number,
    crNumber: row.cr_number,
    ...addressOf(row),
    receiptConfig,
  };
}

export const signedInUserSchema = z.object({
  id: z.string(),
  name: z.string(),
  role: z.enum(['owner', 'manager', 'cashier']),
  permissions: z.record(z.string(), z.boolean()),
  storeId: z.string(),
}) satisfies z.ZodType<SignedInUserShared>;
export type SignedInUser = z.infer<typeof signedInUserSchema>;

export const toSignedInUser = (user: UserRow, storeId: string): SignedInUser => ({
  id: user.id,
  name: user.name,
  role: user.role,
  permissions: parsePermissions(user),
  storeId,
});

const email = z.string().trim().min(1, 'البريد الإلكتروني أو اسم المستخدم مطلوب').max(200);
const password = z.string().min(1, 'كلمة المرور مطلوبة').max(200);

export const activateBody = z.object({
  email,
  password,
  storeId: z.string().min(1).max(100).nullish(),
  deviceName: optionalStoredText(100),
});

export const pairAnswer = z.object({ storeToken: z.string(), store: storeRecordSchema });
export const activateAnswer = z.union([
  pairAnswer,
  z.object({ stores: z.array(z.object({ id: z.string(), name: z.string() })) }),
]);

export const pinBody = z.object({
  pin: z.string().regex(/^\d{4,6}$/, 'الرمز السري من 4 إلى 6 أرقام'),
});
export const passwordBody = z.object({ email, password });
export const loginAnswer = z.object({ token: z.string(), cashier: signedInUserSchema });
/** Who approved an action with their PIN: an owner or a manager of the store. */
export const approvalAnswer = z.object({
  approver: z.object({ id: z.string(), name: z.string(), role: z.enum(['owner', 'manager']) }),
});

export const bootstrapAnswer = z.object({
  store: storeRecordSchema,
  device: z.object({ id: z.string(), name: z.string().nullable() }),
  serverTime: z.string(),
});
