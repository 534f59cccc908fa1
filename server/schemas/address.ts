// The national address: six texts, null when blank, flat on stores and customers, nested on sales.
import { z } from 'zod';
import { perAddressField, type StoredAddress } from '../../common/records/address.ts';
import { recordSchema } from './record.ts';
import { optionalText } from './text.ts';

export const addressSchema = recordSchema<StoredAddress>()(
  z.object(perAddressField(() => z.string().nullable())),
);

/** The six fields as a customer's or a store's save checks them; blank is stored as null. */
export const addressFields = {
  city: optionalText(100),
  district: optionalText(100),
  street: optionalText(200),
  buildingNo: optionalText(4, /^[0-9]{1,4}$/, 'رقم المبنى حتى 4 أرقام'),
  secondaryNo: optionalText(4, /^[0-9]{1,4}$/, 'الرقم الفرعي حتى 4 أرقام'),
  postalCode: optionalText(5, /^[0-9]{1,5}$/, 'الرمز البريدي حتى 5 أرقام'),
};
