// What customers owe: the credit screen and its reading of the server's answers.
export { Credit, CREDIT_WAIT_MS } from './Credit';
export { creditQuery, entryView, paymentHalalas } from './ledger';
export type { CustomerLedgerEntry } from './ledger';
