// The national address: six texts, null when blank, flat on stores and customers, nested on sales.
import { z } from 'zod';

export const addressSchema = z.object({
  city: z.string().nullable(),
  district: z.string().nullable(),
  street: z.string().nullable(),
  buildingNo: z.string().nullable(),
  secondaryNo: z.string().nullable(),
  postalCode: z.string().nullable(),
});
export type NationalAddress = z.infer<typeof addressSchema>;

/** The address columns of a store or customer row. */
export interface AddressColumns {
  city: string | null;
  district: string | null;
  street: string | null;
  building_no: string | null;
  secondary_no: string | null;
  postal_code: string | null;
}

export const addressOf = (row: AddressColumns): NationalAddress => ({
  city: row.city,
  district: row.district,
  street: row.street,
  buildingNo: row.building_no,
  secondaryNo: row.secondary_no,
  postalCode: row.postal_code,
});
