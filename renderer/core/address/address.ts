// The Saudi national address: six texts, flat on a customer and on the store record.
import { asciiDigits } from '../../../common/decimal';
import { ADDRESS_LABELS } from '../../../common/records/address';
import type { AddressKey, NationalAddress } from '../../../common/records/address';

export { asciiDigits };
export type { AddressKey, NationalAddress } from '../../../common/records/address';
export {
  ADDRESS_KEYS,
  EMPTY_ADDRESS,
  hasAddress,
  toAddress,
  toStoredAddress,
} from '../../../common/records/address';

/** The fields that take the ASCII digits 0-9 only. */
export const DIGITS: readonly AddressKey[] = ['buildingNo', 'secondaryNo', 'postalCode'];

export interface AddressLabel {
  key: AddressKey;
  label: string;
  /** The most characters the box takes; absent for no limit. */
  max?: number;
}

export const LABELS: readonly AddressLabel[] = [
  { key: 'city', label: ADDRESS_LABELS.city },
  { key: 'district', label: ADDRESS_LABELS.district },
  { key: 'street', label: ADDRESS_LABELS.street },
  { key: 'buildingNo', label: ADDRESS_LABELS.buildingNo, max: 4 },
  { key: 'secondaryNo', label: ADDRESS_LABELS.secondaryNo, max: 4 },
  { key: 'postalCode', label: ADDRESS_LABELS.postalCode, max: 5 },
];

/** What a keystroke in one box gives: the address with that field replaced, digits kept where asked. */
export function editAddress(value: NationalAddress, key: AddressKey, text: string): NationalAddress {
  const kept = DIGITS.includes(key) ? asciiDigits(text) : text;
  const max = LABELS.find((l) => l.key === key)?.max;
  return { ...value, [key]: max === undefined ? kept : kept.slice(0, max) };
}
