// Everything under /api: the public paths, then the device-token and cashier-token contexts.
import type { FastifyInstance } from 'fastify';
import { einvoicing } from '../einvoicing/index.ts';
import { authPlugin } from '../plugins/auth.ts';
import { customerRoutes } from './customers/index.ts';
import { diagnosticsRoutes } from './diagnostics/index.ts';
import { pairingRoutes } from './pairing/index.ts';
import { productRoutes } from './products/index.ts';
import { salesRoutes } from './sales/index.ts';
import { settingsRoutes } from './settings/index.ts';
import { approvalRoutes } from './session/approve.ts';
import { deviceRoutes, meRoutes } from './session/index.ts';
import { shiftRoutes } from './shift/index.ts';
import { storeRoutes } from './stores/index.ts';

/**
 * Splits the API by the token a caller needs: pairing sits on the app itself with no auth plugin
 * added here, and two nested contexts each load the auth plugin for their own kind ahead of their
 * route groups. Fastify keeps what one context adds away from its sibling.
 */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(pairingRoutes);

  await app.register(async (device) => {
    // Comes first because a nested context inherits only what its parent holds when it is created.
    await device.register(authPlugin, { kind: 'device' });
    await device.register(deviceRoutes);
    await device.register(approvalRoutes);
    await device.register(diagnosticsRoutes);
  });

  // A group must sit under the kind its handlers read: products call cashierOf, diagnostics
  // deviceOf.
  await app.register(async (cashier) => {
    await cashier.register(authPlugin, { kind: 'cashier' });
    await cashier.register(meRoutes);
    await cashier.register(productRoutes);
    await cashier.register(customerRoutes);
    await cashier.register(shiftRoutes);
    await cashier.register(salesRoutes);
    await cashier.register(storeRoutes);
    await cashier.register(settingsRoutes);
    await cashier.register(einvoicing);
  });
}
