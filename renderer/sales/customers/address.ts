// The Saudi national address: six texts, flat on a customer and on the store record.
import { toAsciiDigits } from '../../../common/decimal';

export interface NationalAddress {
  city: string;
  district: string;
  street: string;
  buildingNo: string;
  secondaryNo: string;
  postalCode: string;
}

export type AddressKey = keyof NationalAddress;

export const ADDRESS_KEYS: readonly AddressKey[] = [
  'city',
  'district',
  'street',
  'buildingNo',
  'secondaryNo',
  'postalCode',
];

export const EMPTY_ADDRESS: Readonly<NationalAddress> = Object.freeze({
  city: '',
  district: '',
  street: '',
  buildingNo: '',
  secondaryNo: '',
  postalCode: '',
});

/** The fields that take the ASCII digits 0-9 only. */
export const DIGITS: readonly AddressKey[] = ['buildingNo', 'secondaryNo', 'postalCode'];

export interface AddressLabel {
  key: AddressKey;
  label: string;
  /** The most characters the box takes; absent for no limit. */
  max?: number;
}

export const LABELS: readonly AddressLabel[] = [
  { key: 'city', label: 'المدينة' },
  { key: 'district', label: 'الحي' },
  { key: 'street', label: 'اسم الشارع' },
  { key: 'buildingNo', label: 'رقم المبنى', max: 4 },
  { key: 'secondaryNo', label: 'الرقم الفرعي', max: 4 },
  { key: 'postalCode', label: 'الرمز البريدي', max: 5 },
];

type AddressSource = Partial<Record<AddressKey, unknown>> | null | undefined;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The six address fields of a record that holds them flat; missing or null fields are empty texts. */
export function toAddress(record?: AddressSource): NationalAddress {
  if (!record) return { ...EMPTY_ADDRESS };
  const out = { ...EMPTY_ADDRESS };
  for (const key of ADDRESS_KEYS) out[key] = textOf(record[key]);
  return out;
}

/** True when at least one of the six fields holds more than blanks. */
export function hasAddress(record?: AddressSource): boolean {
  if (!record) return false;
  return ADDRESS_KEYS.some((key) => textOf(record[key]).trim() !== '');
}

/** The digits of a text as ASCII 0-9 (Arabic-Indic and Persian digits read as theirs), in their order. */
export function asciiDigits(text: string): string {
  return toAsciiDigits(text).replace(/[^0-9]/g, '');
}

/** What a keystroke in one box gives: the address with that field replaced, digits kept where asked. */
export function editAddress(value: NationalAddress, key: AddressKey, text: string): NationalAddress {
  const kept = DIGITS.includes(key) ? asciiDigits(text) : text;
  const max = LABELS.find((l) => l.key === key)?.max;
  return { ...value, [key]: max === undefined ? kept : kept.slice(0, max) };
}
