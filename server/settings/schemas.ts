// The bodies and answers of the store settings: the branch's data and receipt options, the business
// name, and the caller's own account.
import { z } from 'zod';
import type { AccountProfile } from '../../common/records/account.ts';
import {
  isPngDataUrl,
  isVatNumber,
  isVatRate,
  LOGO_ERROR,
  VAT_NUMBER_ERROR,
  VAT_RATE_ERROR,
} from '../../common/storeTerms.ts';
import type { UserRow } from '../db/users.ts';
import { customerFields, optionalText } from './customers.ts';
import { receiptConfigSchema } from './store.ts';
import { storedText } from './text.ts';

const logo = z
  .string()
  .max(2_000_000, 'الشعار أكبر من المسموح — اختر صورة أصغر')
  .refine((v) => v === '' || isPngDataUrl(v), LOGO_ERROR);

/**
 * What a branch save may change; a field left out keeps its value. The rate and the VAT number are
 * checked against the VAT switch by `taxTermsOf`: the screen hides them while VAT is off.
 */
export const storePatchBody = z
  .object({
    name: storedText(200, { min: 1, tooShort: 'اسم الفرع مطلوب' }),
    phone: optionalText(40),
    address: optionalText(300),
    vatEnabled: z.boolean(),
    vatRate: z.number({ error: VAT_RATE_ERROR }),
    vatInclusive: z.boolean(),
    vatNumber: optionalText(40),
    crNumber: optionalText(40),
    city: customerFields.city,
    district: customerFields.district,
    street: customerFields.street,
    buildingNo: customerFields.buildingNo,
    secondaryNo: customerFields.secondaryNo,
    postalCode: customerFields.postalCode,
    receiptConfig: receiptConfigSchema.extend({ logoDataUrl: logo.optional() }).nullable(),
  })
  .partial();
export type StorePatch = z.output<typeof storePatchBody>;

/**
 * The save as it is stored, given whether VAT is on once it is made. With VAT on, a rate or a VAT
 * number the tax terms do not allow is refused (the answer is the refusal's text); with VAT off the
 * screen hides both, so such a value, half typed before VAT was switched off, is left out and the
 * stored one stays, to be shown again when VAT is switched back on.
 */
export function taxTermsOf(patch: StorePatch, vatOn: boolean): StorePatch | string {
  const rateOk = patch.vatRate === undefined || isVatRate(patch.vatRate);
  const numberOk = patch.vatNumber == null || isVatNumber(patch.vatNumber);
  if (vatOn) return !rateOk ? VAT_RATE_ERROR : !numberOk ? VAT_NUMBER_ERROR : patch;
  const kept = { ...patch };
  if (!rateOk) delete kept.vatRate;
  if (!numberOk) delete kept.vatNumber;
  return kept;
}

export const tenantPatchBody = z.object({
  name: storedText(200, { min: 2, tooShort: 'اسم المنشأة حرفان على الأقل' }),
});
export const tenantAnswer = z.object({ id: z.string(), name: z.string() });

export const accountProfileSchema = z.object({
  user: z.object({
    name: z.string(),
    username: z.string().nullable(),
    email: z.string().nullable(),
    role: z.string(),
  }),
  tenant: z.object({ name: z.string() }),
}) satisfies z.ZodType<AccountProfile>;

export const toAccountProfile = (user: UserRow, tenantName: string): AccountProfile => ({
  user: { name: user.name, username: user.username, email: user.email, role: user.role },
  tenant: { name: tenantName },
});
