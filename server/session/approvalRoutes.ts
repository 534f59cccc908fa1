// A cashier's action that needs a manager (the device's printer, its unpairing): the PIN of an owner or
// a manager who may sign in at the device's store approves it. A cashier's PIN is refused with the same
// words as a wrong one, and every try counts as a PIN sign-in does.
import type { FastifyInstance } from 'fastify';
import { AppError } from '../../errors.ts';
import { deviceOf } from '../../plugins/auth.ts';
import { route } from '../../route.ts';
import { approvalAnswer, pinBody } from '../../schemas/store.ts';
import { pinHolder } from './pins.ts';

export async function approvalRoutes(app: FastifyInstance): Promise<void> {
  route(app, {
    method: 'POST',
    url: '/pos/approve',
    body: pinBody,
    response: approvalAnswer,
    handler: async ({ body, request }) => {
      const user = await pinHolder(app, deviceOf(request), body.pin);
      if (!user || (user.role !== 'owner' && user.role !== 'manager')) throw new AppError('badApproverPin');
      return { approver: { id: user.id, name: user.name, role: user.role } };
    },
  });
}
