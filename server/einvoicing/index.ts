// E-invoicing with the tax authority: onboarding each branch, a signed invoice for each of its sales in
// an unbroken chain, and their reporting. `einvoicingRoutes` registers the paths and runs the reporting
// queue for the app's database; `chainSale` is the one call a sale makes, inside its own transaction.
export { chainSale } from './chain.ts';
export { einvoicingRoutes } from './routes.ts';
export { KEY_FILE, reporterOf } from './runtime.ts';
