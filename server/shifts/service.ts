// The signed-in cashier's shift at a store: opening one (one open shift per user and store), a cash
// movement (recorded once per action id), closing it with the counted cash. Every write takes the money
// transaction: a power cut right after the answer cannot take it back.
import { randomUUID } from 'node:crypto';
import { inMoneyTransaction, type Db } from '../db/connection.ts';
import {
  addToShift,
  closeShift,
  expectedCashOf,
  findOpenShift,
  getShift,
  getShiftOfMovement,
  insertCashMovement,
  insertShift,
  type ShiftRow,
} from '../db/shifts.ts';
import { AppError } from '../errors.ts';
import { checkRepeat } from '../replays.ts';

/** Who keeps the shift: the user at a store, signed in at a device. */
export interface ShiftKeeper {
  storeId: string;
  userId: string;
  userName: string;
  deviceId: string;
}

function openShiftOf(db: Db, keeper: ShiftKeeper): ShiftRow {
  const shift = findOpenShift(db, keeper.storeId, keeper.userId);
  if (!shift) throw new AppError('noOpenShift');
  return shift;
}

export function openShift(db: Db, keeper: ShiftKeeper, openingCash: number, at: string): ShiftRow {
  const id = randomUUID();
  inMoneyTransaction(db, () => {
    if (findOpenShift(db, keeper.storeId, keeper.userId)) throw new AppError('shiftAlreadyOpen');
    insertShift(
      db,
      {
        id,
        storeId: keeper.storeId,
        userId: keeper.userId,
        deviceId: keeper.deviceId,
        cashierName: keeper.userName,
        openingCash,
      },
      at,
    );
  });
  return getShift(db, id)!;
}

export interface CashMovementRequest {
  type: 'in' | 'out';
  amount: number;
  reason?: string | null;
  clientId?: string;
}

/** A deposit or withdrawal in the open shift; the same action sent again answers its shift, recorded once. */
export function moveCash(db: Db, keeper: ShiftKeeper, movement: CashMovementRequest, at: string): ShiftRow {
  const earlier = movement.clientId ? getShiftOfMovement(db, movement.clientId) : undefined;
  if (earlier) {
    checkRepeat(
      { storeId: earlier.store_id, userId: earlier.user_id },
      { storeId: keeper.storeId, userId: keeper.userId },
    );
    return earlier;
  }
  const shift = openShiftOf(db, keeper);
  inMoneyTransaction(db, () => {
    insertCashMovement(
      db,
      {
        id: randomUUID(),
        shiftId: shift.id,
        type: movement.type,
        amount: movement.amount,
        reason: movement.reason ?? null,
        clientId: movement.clientId ?? null,
      },
      at,
    );
    addToShift(
      db,
      shift.id,
      movement.type === 'in' ? { cashIn: movement.amount } : { cashOut: movement.amount },
    );
  });
  return getShift(db, shift.id)!;
}

/** Closes the open shift: the expected cash, the counted cash and their difference are kept. */
export function closeOpenShift(db: Db, keeper: ShiftKeeper, countedCash: number, at: string): ShiftRow {
  const shift = openShiftOf(db, keeper);
  const expected = expectedCashOf(shift);
  inMoneyTransaction(db, () =>
    closeShift(db, shift.id, { expected, counted: countedCash, difference: countedCash - expected }, at),
  );
  return getShift(db, shift.id)!;
}
