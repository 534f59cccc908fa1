// Expenses and recurring monthly bills of a store, month by month in the store's time zone.
export { expenseRoutes } from './routes.ts';
export { monthlyExpenses } from './monthlyService.ts';
/** What the store spent in a span of time, for the reports that add expenses up. */
export { listExpensesSpent } from '../db/expenses.ts';
