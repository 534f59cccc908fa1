// The signed-in cashier's shift at this store: current, open, cash in and out, close; and the store's
// shifts, the latest first, for the shift history.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../common/paths/index.ts';
import {
  countStoreShifts,
  expectedCashOf,
  findOpenShift,
  listCashMovements,
  listStoreShifts,
  type ShiftRow,
} from '../db/shifts.ts';
import type { CashierAuth } from '../plugins/auth.ts';
import { route } from '../route.ts';
import { pageCount, pageQuery } from '../schemas/paging.ts';
import { cashBody, closeBody, openBody, shiftSchema, shiftsPage, toShift } from './schemas.ts';
import { closeOpenShift, moveCash, openShift, type ShiftKeeper } from './service.ts';

/**
 * A shift is looked up by store and user together. The device and the user's name are just written
 * on the row at opening, so the cashier can go on with the same shift from another device.
 */
const keeperOf = (auth: CashierAuth): ShiftKeeper => ({
  storeId: auth.store.id,
  userId: auth.user.id,
  userName: auth.user.name,
  deviceId: auth.session.device_id,
});

export async function shiftRoutes(app: FastifyInstance): Promise<void> {
  // A function, not a constant: the clock has to be read anew for each request.
  const iso = () => new Date(app.now()).toISOString();
  // Reads the movements with one call per shift, so a history page of 20 shifts makes 20 of them.
  const view = (s: ShiftRow) => toShift(s, listCashMovements(app.db, s.id));

  route(app, {
    path: paths.shifts.current,
    access: 'cashier',
    response: shiftSchema.nullable(),
    handler: ({ caller }) => {
      // Having no open shift is an ordinary answer here, null, while the cash and close paths
      // refuse it with noOpenShift.
      const shift = findOpenShift(app.db, caller.store.id, caller.user.id);
      return shift ? view(shift) : null;
    },
  });

  route(app, {
    path: paths.shifts.open,
    access: { capability: 'pos.shift' },
    body: openBody,
    response: shiftSchema,
    // A second opening by the same user at the same store throws shiftAlreadyOpen, checked inside
    // the transaction that inserts the row.
    handler: ({ body, caller }) => view(openShift(app.db, keeperOf(caller), body.openingCash, iso())),
  });

  route(app, {
    path: paths.shifts.cash,
    access: { capability: 'pos.shift' },
    body: cashBody,
    response: shiftSchema,
    // A repeated clientId is matched before the open shift is looked for, so a retry still gets
    // its shift after that shift was closed.
    handler: ({ body, caller }) => view(moveCash(app.db, keeperOf(caller), body, iso())),
  });

  route(app, {
    path: paths.shifts.close,
    access: { capability: 'pos.shift' },
    body: closeBody,
    response: shiftSchema,
    // The difference is counted less expected: 48000 counted against 50000 expected is stored as
    // -2000, a shortage.
    handler: ({ body, caller }) => view(closeOpenShift(app.db, keeperOf(caller), body.countedCash, iso())),
  });

  route(app, {
    path: paths.shifts.history,
    access: { capability: 'reports.view' },
    query: pageQuery,
    response: shiftsPage,
    handler: ({ params, query }) => {
      const total = countStoreShifts(app.db, params.storeId);
      // Pages count from 1, so page 3 of 20 skips (3 - 1) * 20 = 40 shifts.
      const rows = listStoreShifts(app.db, params.storeId, query.pageSize, (query.page - 1) * query.pageSize);
      // In each item expectedCash has to follow the spread of view(s), or the stored column would
      // overwrite the worked-out figure.
      return {
        // an open shift's drawer is worked out as the counter works it out while it is open
        items: rows.map((s) => ({
          ...view(s),
          expectedCash: s.status === 'open' ? expectedCashOf(s) : s.expected_cash,
        })),
        total,
        pages: pageCount(total, query.pageSize),
        pageSize: query.pageSize,
      };
    },
  });
}
