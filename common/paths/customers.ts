// Customers: the counter's list and changes (the invoice picker), and the store's paged list with its
// filters, changes, account ledger and payments.
import {
  restoreCustomer,
  restoreCustomerPage,
  restoreCustomers,
  restoreLedger,
  type CustomerInput,
  type CustomerPaymentInput,
} from '../records/customer.ts';
import { carry, entry, required } from './entry.ts';

/** A page of the store's customers: `search` matches names and codes, one filter at most. */
export interface CustomerListQuery {
  page: number;
  pageSize: number;
  search?: string;
  /** Customers who owe the store, largest debt first. */
  debtorsOnly?: boolean;
  /** Customers with any account movement or a balance. */
  creditOnly?: boolean;
}

const customer = required(restoreCustomer);

export const customerPaths = {
  posList: entry('GET', '/pos/customers', { query: carry<{ search?: string }>(), answer: restoreCustomers }),
  posCreate: entry('POST', '/pos/customers', { body: carry<CustomerInput>(), answer: customer }),
  posUpdate: entry('PATCH', '/pos/customers/:id', {
    body: carry<Partial<CustomerInput>>(),
    answer: customer,
  }),
  posPayment: entry('POST', '/pos/customers/:id/payment', {
    body: carry<CustomerPaymentInput>(),
    answer: customer,
  }),

  page: entry('GET', '/stores/:storeId/customers', {
    query: carry<CustomerListQuery>(),
    answer: restoreCustomerPage,
  }),
  /** The customer form sends every field; the credit screen's quick add the name and phone alone. */
  create: entry('POST', '/stores/:storeId/customers', {
    body: carry<Pick<CustomerInput, 'name'> & Partial<CustomerInput>>(),
    answer: customer,
  }),
  update: entry('PATCH', '/stores/:storeId/customers/:id', {
    body: carry<Partial<CustomerInput>>(),
    answer: customer,
  }),
  ledger: entry('GET', '/stores/:storeId/customers/:id/ledger', { answer: restoreLedger }),
  payment: entry('POST', '/stores/:storeId/customers/:id/payment', {
    body: carry<CustomerPaymentInput>(),
    answer: customer,
  }),
};
