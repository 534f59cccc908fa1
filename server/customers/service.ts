// Customer writes and payments, shared by the counter's paths and the store-level paths.
import { randomUUID } from 'node:crypto';
import { perAddressField } from '../../common/records/address.ts';
import { inMoneyTransaction, inTransaction, type Db } from '../db/connection.ts';
import {
  addBalance,
  getCustomer,
  insertCustomer,
  updateCustomer,
  type CustomerFields,
  type CustomerRow,
} from '../db/customers.ts';
import { getLedgerByClientId, insertLedger } from '../db/ledger.ts';
import { addToShift, findOpenShift } from '../db/shifts.ts';
import { takeCustomerNumber } from '../db/stores.ts';
import { AppError } from '../errors.ts';
import { checkRepeat } from '../replays.ts';

export function storeCustomer(db: Db, storeId: string, id: string): CustomerRow {
  const customer = getCustomer(db, id);
  if (!customer || customer.store_id !== storeId) throw new AppError('customerNotFound');
  return customer;
}

const EMPTY: Omit<CustomerFields, 'name'> = {
  phone: null,
  vatNumber: null,
  note: null,
  ...perAddressField(() => null),
};

export function createCustomer(
  db: Db,
  storeId: string,
  fields: Partial<CustomerFields> & { name: string },
  at: string,
): CustomerRow {
  const id = randomUUID();
  inTransaction(db, () =>
    insertCustomer(db, { ...EMPTY, ...fields, id, storeId, number: takeCustomerNumber(db, storeId) }, at),
  );
  return getCustomer(db, id)!;
}

export function changeCustomer(
  db: Db,
  storeId: string,
  id: string,
  patch: Partial<CustomerFields>,
  at: string,
): CustomerRow {
  storeCustomer(db, storeId, id);
  updateCustomer(db, id, patch, at);
  return getCustomer(db, id)!;
}

/** A payment lowers what the customer owes; paying more than the balance leaves the store owing the rest. */
export function recordPayment(
  db: Db,
  storeId: string,
  id: string,
  payment: { amount: number; note?: string | null; clientId?: string },
  userId: string,
  at: string,
): CustomerRow {
  return inMoneyTransaction(db, () => {
    // The same action sent again: the customer as the first one left them, recorded once.
    const earlier = payment.clientId ? getLedgerByClientId(db, payment.clientId) : undefined;
    if (earlier) {
      checkRepeat({ storeId: earlier.store_id, userId: earlier.user_id }, { storeId, userId });
      return getCustomer(db, earlier.customer_id)!;
    }
    storeCustomer(db, storeId, id);
    const balance = addBalance(db, id, -payment.amount, at);
    // Taken in cash at the counter: it lies in the drawer of the shift that the receiver has open.
    const shift = findOpenShift(db, storeId, userId);
    if (shift) addToShift(db, shift.id, { debtPayments: payment.amount });
    insertLedger(
      db,
      {
        id: randomUUID(),
        storeId,
        customerId: id,
        type: 'payment',
        amount: payment.amount,
        balanceAfter: balance,
        saleId: null,
        note: payment.note || null,
        userId,
        clientId: payment.clientId ?? null,
      },
      at,
    );
    return getCustomer(db, id)!;
  });
}
