// The customers side of the counter: the screen, the form, the national address kit and the invoice customer.
export { Customers, SEARCH_WAIT_MS } from './Customers';
export { CustomerForm } from './CustomerForm';
export type { CustomerFormProps } from './CustomerForm';
export { AddressFields, ADDRESS_HINT, ADDRESS_TITLE } from './AddressFields';
export type { AddressFieldsProps } from './AddressFields';
export {
  ADDRESS_KEYS,
  DIGITS,
  EMPTY_ADDRESS,
  LABELS,
  asciiDigits,
  editAddress,
  hasAddress,
  toAddress,
} from './address';
export type { AddressKey, NationalAddress } from './address';
export { PAGE_SIZE, customersQuery, draftOf, inputOf, keepPhone, keepVat } from './customer';
export type { Customer, CustomerDraft, CustomerInput } from './customer';
export { CustomerPicker, PickerModal } from './CustomerPicker';
export type { PickerModalProps } from './CustomerPicker';
export { PICKER_LIMIT, matchCustomers, quickInput, toInvoiceCustomer } from './invoiceCustomer';
export type { InvoiceCustomer } from './invoiceCustomer';
