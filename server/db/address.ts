// The national address's columns on the stores and customers tables, by field.
import { perAddressField, type AddressKey, type StoredAddress } from '../../common/records/address.ts';

export const ADDRESS_COLUMNS = {
  city: 'city',
  district: 'district',
  street: 'street',
  buildingNo: 'building_no',
  secondaryNo: 'secondary_no',
  postalCode: 'postal_code',
} as const satisfies Record<AddressKey, string>;

/** The address columns of a store or customer row. */
export type AddressColumns = { [K in AddressKey as (typeof ADDRESS_COLUMNS)[K]]: string | null };

/** The six fields of a store or customer row. */
export const addressOf = (row: AddressColumns): StoredAddress =>
  perAddressField((key) => row[ADDRESS_COLUMNS[key]]);
