// The national address: six texts, null when blank, flat on stores and customers, nested on sales.
import { z } from 'zod';
import { perAddressField, type StoredAddress } from '../../common/records/address.ts';
import { ADDRESS_COLUMNS, type AddressColumns } from '../db/address.ts';

export const addressSchema = z.object(
  perAddressField(() => z.string().nullable()),
) satisfies z.ZodType<StoredAddress>;

export const addressOf = (row: AddressColumns): StoredAddress =>
  perAddressField((key) => row[ADDRESS_COLUMNS[key]]);
