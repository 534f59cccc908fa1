// Everything under /api, one domain after another. Each route names its path entry (common/paths) and
// the token and rights it needs (route.ts), so nothing here decides who may call what.
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account/index.ts';
import { activityRoutes } from './activity/index.ts';
import { notificationRoutes } from './notifications/index.ts';
import { teamRoutes } from './team/index.ts';
import { categoryRoutes } from './categories/index.ts';
import { customerRoutes } from './customers/index.ts';
import { diagnosticsRoutes } from './diagnostics/index.ts';
import { expenseRoutes } from './expenses/index.ts';
import { einvoicingRoutes } from './einvoicing/index.ts';
import { inventoryRoutes } from './inventory/index.ts';
import { productRoutes } from './products/index.ts';
import { reportRoutes } from './reports/index.ts';
import { purchaseRoutes } from './purchases/index.ts';
import { salesRoutes } from './sales/index.ts';
import { sessionRoutes } from './session/index.ts';
import { settingsRoutes } from './settings/index.ts';
import { shiftRoutes } from './shifts/index.ts';
import { supplierRoutes } from './suppliers/index.ts';

/**
 * Registers the route groups on the given app instance, one after another. Each call is awaited,
 * so a group has finished loading before the next begins, and a group that fails to load rejects
 * this function and leaves the later ones unregistered. No prefix is passed here, so the final
 * URLs depend on what the caller and the routes themselves set. Fastify refuses a second route
 * with the same method and URL, so two groups that clash fail at startup.
 */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // The order gives no priority: Fastify matches static path segments ahead of parameters,
  // whichever group came first.
  await app.register(sessionRoutes);
  await app.register(diagnosticsRoutes);
  await app.register(accountRoutes);
  await app.register(productRoutes);
  await app.register(categoryRoutes);
  await app.register(inventoryRoutes);
  await app.register(customerRoutes);
  await app.register(shiftRoutes);
  await app.register(salesRoutes);
  await app.register(settingsRoutes);
  await app.register(activityRoutes);
  await app.register(teamRoutes);
  await app.register(notificationRoutes);
  await app.register(expenseRoutes);
  await app.register(reportRoutes);
  await app.register(einvoicingRoutes);
  await app.register(supplierRoutes);
  await app.register(purchaseRoutes);
}
