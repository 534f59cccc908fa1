// Who is calling: pairing and activation, the device's start-up data, the sign-ins, a manager's
// approval, unpairing, the signed-in user and signing out; and the account changes that end access.
import type { FastifyInstance } from 'fastify';
import { pairingRoutes } from './pairingRoutes.ts';
import { deviceRoutes, userRoutes } from './routes.ts';

export { findPinUser, reinstateUser, suspendUser } from './service.ts';

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  pairingRoutes(app);
  deviceRoutes(app);
  userRoutes(app);
}
