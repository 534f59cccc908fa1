// The national address: six texts, null when blank, flat on stores and customers, nested on sales.
import { z } from 'zod';
import { perAddressField, type StoredAddress } from '../../common/records/address.ts';

export const addressSchema = z.object(
  perAddressField(() => z.string().nullable()),
) satisfies z.ZodType<StoredAddress>;

/** The address columns of a store or customer row. */
export interface AddressColumns {
  city: string | null;
  district: string | null;
  street: string | null;
  building_no: string | null;
  secondary_no: string | null;
  postal_code: string | null;
}

export const addressOf = (row: AddressColumns): StoredAddress => ({
  city: row.city,
  district: row.district,
  street: row.street,
  buildingNo: row.building_no,
  secondaryNo: row.secondary_no,
  postalCode: row.postal_code,
});
