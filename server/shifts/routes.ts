// The signed-in cashier's shift at this store: current, open, cash in and out, close.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { inMoneyTransaction } from '../../db/connection.ts';
import {
  addToShift,
  closeShift,
  expectedCashOf,
  findOpenShift,
  getShift,
  getShiftOfMovement,
  insertCashMovement,
  insertShift,
  listCashMovements,
  type ShiftRow,
} from '../../db/shifts.ts';
import { AppError } from '../../errors.ts';
import { cashierOf, requireCapability, type CashierAuth } from '../../plugins/auth.ts';
import { route } from '../../route.ts';
import { cashBody, closeBody, openBody, shiftSchema, toShift } from '../../schemas/shifts.ts';
import { checkRepeat } from '../../services/replays.ts';

export async function shiftRoutes(app: FastifyInstance): Promise<void> {
  const iso = () => new Date(app.now()).toISOString();
  const view = (s: ShiftRow) => toShift(s, listCashMovements(app.db, s.id));
  const openShiftOf = (auth: CashierAuth): ShiftRow => {
    const shift = findOpenShift(app.db, auth.store.id, auth.user.id);
    if (!shift) throw new AppError('noOpenShift');
    return shift;
  };

  route(app, {
    method: 'GET',
    url: '/pos/shift/current',
    response: shiftSchema.nullable(),
    handler: ({ request }) => {
      const auth = cashierOf(request);
      const shift = findOpenShift(app.db, auth.store.id, auth.user.id);
      return shift ? view(shift) : null;
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/shift/open',
    body: openBody,
    response: shiftSchema,
    handler: ({ body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'pos.shift');
      const id = randomUUID();
      inMoneyTransaction(app.db, () => {
        if (findOpenShift(app.db, auth.store.id, auth.user.id)) throw new AppError('shiftAlreadyOpen');
        insertShift(
          app.db,
          {
            id,
            storeId: auth.store.id,
            userId: auth.user.id,
            deviceId: auth.session.device_id,
            cashierName: auth.user.name,
            openingCash: body.openingCash,
          },
          iso(),
        );
      });
      return view(getShift(app.db, id)!);
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/shift/cash',
    body: cashBody,
    response: shiftSchema,
    handler: ({ body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'pos.shift');
      // The same action sent again: the shift it was recorded in, as it stands, recorded once.
      const earlier = body.clientId ? getShiftOfMovement(app.db, body.clientId) : undefined;
      if (earlier) {
        checkRepeat(
          { storeId: earlier.store_id, userId: earlier.user_id },
          { storeId: auth.store.id, userId: auth.user.id },
        );
        return view(earlier);
      }
      const shift = openShiftOf(auth);
      inMoneyTransaction(app.db, () => {
        insertCashMovement(
          app.db,
          {
            id: randomUUID(),
            shiftId: shift.id,
            type: body.type,
            amount: body.amount,
            reason: body.reason ?? null,
            clientId: body.clientId ?? null,
          },
          iso(),
        );
        addToShift(app.db, shift.id, body.type === 'in' ? { cashIn: body.amount } : { cashOut: body.amount });
      });
      return view(getShift(app.db, shift.id)!);
    },
  });

  route(app, {
    method: 'POST',
    url: '/pos/shift/close',
    body: closeBody,
    response: shiftSchema,
    handler: ({ body, request }) => {
      const auth = cashierOf(request);
      requireCapability(auth, 'pos.shift');
      const shift = openShiftOf(auth);
      const expected = expectedCashOf(shift);
      inMoneyTransaction(app.db, () =>
        closeShift(
          app.db,
          shift.id,
          { expected, counted: body.countedCash, difference: body.countedCash - expected },
          iso(),
        ),
      );
      return view(getShift(app.db, shift.id)!);
    },
  });
}
