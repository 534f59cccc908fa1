// The signed-in cashier's shift at this store: current, open, cash in and out, close.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import { findOpenShift, listCashMovements, type ShiftRow } from '../db/shifts.ts';
import type { CashierAuth } from '../plugins/auth.ts';
import { route } from '../route.ts';
import { cashBody, closeBody, openBody, shiftSchema, toShift } from './schemas.ts';
import { closeOpenShift, moveCash, openShift, type ShiftKeeper } from './service.ts';

const keeperOf = (auth: CashierAuth): ShiftKeeper => ({
  storeId: auth.store.id,
  userId: auth.user.id,
  userName: auth.user.name,
  deviceId: auth.session.device_id,
});

export async function shiftRoutes(app: FastifyInstance): Promise<void> {
  const iso = () => new Date(app.now()).toISOString();
  const view = (s: ShiftRow) => toShift(s, listCashMovements(app.db, s.id));

  route(app, {
    path: paths.shifts.current,
    access: 'cashier',
    response: shiftSchema.nullable(),
    handler: ({ caller }) => {
      const shift = findOpenShift(app.db, caller.store.id, caller.user.id);
      return shift ? view(shift) : null;
    },
  });

  route(app, {
    path: paths.shifts.open,
    access: { capability: 'pos.shift' },
    body: openBody,
    response: shiftSchema,
    handler: ({ body, caller }) => view(openShift(app.db, keeperOf(caller), body.openingCash, iso())),
  });

  route(app, {
    path: paths.shifts.cash,
    access: { capability: 'pos.shift' },
    body: cashBody,
    response: shiftSchema,
    handler: ({ body, caller }) => view(moveCash(app.db, keeperOf(caller), body, iso())),
  });

  route(app, {
    path: paths.shifts.close,
    access: { capability: 'pos.shift' },
    body: closeBody,
    response: shiftSchema,
    handler: ({ body, caller }) => view(closeOpenShift(app.db, keeperOf(caller), body.countedCash, iso())),
  });
}
