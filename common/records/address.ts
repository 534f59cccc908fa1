// The Saudi national address: six texts, flat on a store and on a customer, nested on a sale.

/** The six fields, in the order forms and documents list them. */
export const ADDRESS_KEYS = [
  'city',
  'district',
  'street',
  'buildingNo',
  'secondaryNo',
  'postalCode',
] as const;

export type AddressKey = (typeof ADDRESS_KEYS)[number];

/** Each field's label, as the address boxes show it and as the server's refusals name it. */
export const ADDRESS_LABELS: Readonly<Record<AddressKey, string>> = {
  city: 'المدينة',
  district: 'الحي',
  street: 'اسم الشارع',
  buildingNo: 'رقم المبنى',
  secondaryNo: 'الرقم الفرعي',
  postalCode: 'الرمز البريدي',
};

/** The address as the pages edit and print it: six texts, empty when unknown. */
export type NationalAddress = Record<AddressKey, string>;

/** The address as the server keeps and sends it: each field a text, or null when blank. */
export type StoredAddress = Record<AddressKey, string | null>;

/** One value per address field, built by `make` in the fields' order. */
export function perAddressField<T>(make: (key: AddressKey) => T): Record<AddressKey, T> {
  const out = {} as Record<AddressKey, T>;
  for (const key of ADDRESS_KEYS) out[key] = make(key);
  return out;
}

export const EMPTY_ADDRESS: Readonly<NationalAddress> = Object.freeze(perAddressField(() => ''));

type AddressSource = Partial<Record<AddressKey, unknown>> | null | undefined;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The six address fields of a record that holds them flat; missing or null fields are empty texts. */
export function toAddress(record?: AddressSource): NationalAddress {
  if (!record) return { ...EMPTY_ADDRESS };
  return perAddressField((key) => textOf(record[key]));
}

/** An address read from a file or an answer: anything that is not a record reads as the empty address. */
export function restoreAddress(raw: unknown): NationalAddress {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw)
    ? toAddress(raw as AddressSource)
    : { ...EMPTY_ADDRESS };
}

/** True when at least one of the six fields holds more than blanks. */
export function hasAddress(record?: AddressSource): boolean {
  if (!record) return false;
  return ADDRESS_KEYS.some((key) => textOf(record[key]).trim() !== '');
}

/** The address as it is sent: each field trimmed, and null where nothing is left. */
export function toStoredAddress(address: NationalAddress): StoredAddress {
  return perAddressField((key) => {
    const value = address[key].trim();
    return value === '' ? null : value;
  });
}

/** A sale's customer address from an answer: null unless it is a record; fields not texts read as null. */
export function restoreStoredAddress(raw: unknown): StoredAddress | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Partial<Record<AddressKey, unknown>>;
  return perAddressField((key) => {
    const value = r[key];
    return typeof value === 'string' ? value : null;
  });
}
