// Expenses and recurring monthly bills of a store, month by month in the store's time zone.
export { expenseRoutes } from './routes.ts';
export { monthlyExpenses } from './monthlyService.ts';
