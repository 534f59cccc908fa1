// Every path of the store's server, declared once, by domain: the pages and the host send requests
// built from these entries and the server registers its routes under them.
import { accountPaths } from './account.ts';
import { activityPaths } from './activity.ts';
import { categoryPaths } from './categories.ts';
import { customerPaths } from './customers.ts';
import { diagnosticsPaths } from './diagnostics.ts';
import { einvoicingPaths } from './einvoicing.ts';
import type { PathEntry } from './entry.ts';
import { expensePaths } from './expenses.ts';
import { inventoryPaths } from './inventory.ts';
import { notificationPaths } from './notifications.ts';
import { productPaths } from './products.ts';
import { reportPaths } from './reports.ts';
import { purchasePaths } from './purchases.ts';
import { salePaths } from './sales.ts';
import { sessionPaths } from './session.ts';
import { settingsPaths } from './settings.ts';
import { shiftPaths } from './shifts.ts';
import { teamPaths } from './team.ts';
import { supplierPaths } from './suppliers.ts';

export * from './entry.ts';
export type { CategoryListQuery } from './categories.ts';
export type { CustomerListQuery } from './customers.ts';
export type { DiagnosticsReport } from './diagnostics.ts';
export type { MonthQuery } from './expenses.ts';
export type { SupplierListQuery } from './suppliers.ts';

/**
 * The type is left to inference on purpose of use: each entry keeps its literal URL, from which
 * PathInput derives the parameter names a caller must give. Annotating this object with a plain
 * PathEntry record would widen the URLs to string and lose that check. Each key here is also the
 * first half of a key in ALL_PATHS, so the purchases group's returnPage is found there as
 * "purchases.returnPage", and renaming a group changes those keys but no URL. ALL_PATHS flattens
 * exactly one level, so a group must hold entries directly, not further groups; its order follows
 * the order written here.
 */
export const paths = {
  session: sessionPaths,
  diagnostics: diagnosticsPaths,
  products: productPaths,
  categories: categoryPaths,
  inventory: inventoryPaths,
  customers: customerPaths,
  sales: salePaths,
  shifts: shiftPaths,
  settings: settingsPaths,
  account: accountPaths,
  activity: activityPaths,
  team: teamPaths,
  notifications: notificationPaths,
  expenses: expensePaths,
  reports: reportPaths,
  einvoicing: einvoicingPaths,
  purchases: purchasePaths,
  suppliers: supplierPaths,
};

/** Every entry once, by domain and name: "customers.page". */
export const ALL_PATHS: ReadonlyMap<string, PathEntry> = new Map(
  Object.entries(paths).flatMap(([domain, group]) =>
    Object.entries(group as Record<string, PathEntry>).map(([name, e]) => [`${domain}.${name}`, e] as const),
  ),
);
