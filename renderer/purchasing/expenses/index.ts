// The expenses screen: one store month of bills and one-off expenses, with its dialogs.
export { Expenses } from './Expenses';
