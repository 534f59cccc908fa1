// The bodies and answers of the store settings: the branch's data and receipt options, and the
// business name.
import { z } from 'zod';
import type { TenantInput, TenantRecord } from '../../common/records/account.ts';
import type { StorePatch } from '../../common/records/store.ts';
import {
  isPngDataUrl,
  isVatNumber,
  isVatRate,
  LOGO_ERROR,
  VAT_NUMBER_ERROR,
  VAT_RATE_ERROR,
} from '../../common/storeTerms.ts';
import { addressFields } from '../schemas/address.ts';
import { recordSchema } from '../schemas/record.ts';
import { receiptConfigSchema } from '../schemas/store.ts';
import { optionalText, storedText } from '../schemas/text.ts';

const logo = z
  .string()
  .max(2_000_000, 'الشعار أكبر من المسموح — اختر صورة أصغر')
  .refine((v) => v === '' || isPngDataUrl(v), LOGO_ERROR);

/**
 * What a branch save may change; a field left out keeps its value. The rate and the VAT number are
 * checked against the VAT switch by `taxTermsOf`: the screen hides them while VAT is off.
 */
export const storePatchBody = recordSchema<StorePatch>()(
  z
    .object({
      name: storedText(200, { min: 1, tooShort: 'اسم الفرع مطلوب' }),
      phone: optionalText(40),
      address: optionalText(300),
      vatEnabled: z.boolean(),
      vatRate: z.number({ error: VAT_RATE_ERROR }),
      vatInclusive: z.boolean(),
      vatNumber: optionalText(40),
      crNumber: optionalText(40),
      ...addressFields,
      receiptConfig: receiptConfigSchema.extend({ logoDataUrl: logo.optional() }).nullable(),
    })
    .partial(),
);
type CheckedStorePatch = z.output<typeof storePatchBody>;

/**
 * The save as it is stored, given whether VAT is on once it is made. With VAT on, a rate or a VAT
 * number the tax terms do not allow is refused (the answer is the refusal's text); with VAT off the
 * screen hides both, so such a value, half typed before VAT was switched off, is left out and the
 * stored one stays, to be shown again when VAT is switched back on.
 */
export function taxTermsOf(patch: CheckedStorePatch, vatOn: boolean): CheckedStorePatch | string {
  const rateOk = patch.vatRate === undefined || isVatRate(patch.vatRate);
  const numberOk = patch.vatNumber == null || isVatNumber(patch.vatNumber);
  if (vatOn) return !rateOk ? VAT_RATE_ERROR : !numberOk ? VAT_NUMBER_ERROR : patch;
  const kept = { ...patch };
  if (!rateOk) delete kept.vatRate;
  if (!numberOk) delete kept.vatNumber;
  return kept;
}

export const tenantPatchBody = recordSchema<TenantInput>()(
  z.object({ name: storedText(200, { min: 2, tooShort: 'اسم المنشأة حرفان على الأقل' }) }),
);
export const tenantAnswer = recordSchema<TenantRecord>()(z.object({ id: z.string(), name: z.string() }));
