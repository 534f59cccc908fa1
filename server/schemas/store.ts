// The store (branch) record as pairing, activation, the start-up data and the store settings answer
// it, with its receipt options.
import { z } from 'zod';
import type { ReceiptConfig, StoreRecord } from '../../common/records/store.ts';
import type { StoreRow } from '../db/stores.ts';
import { addressOf } from '../db/address.ts';
import { addressSchema } from './address.ts';
import { recordSchema } from './record.ts';
import { storedText } from './text.ts';

const text = z.string().nullable();

export const receiptConfigSchema = recordSchema<Partial<ReceiptConfig>>()(
  z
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
    .partial(),
);

export const storeRecordSchema = recordSchema<StoreRecord>()(
  z.object({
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
  }),
);
export type StoreRecordView = z.output<typeof storeRecordSchema>;

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function toStoreRecord(row: StoreRow, businessName: string): StoreRecordView {
  let receiptConfig: StoreRecordView['receiptConfig'] = null;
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
