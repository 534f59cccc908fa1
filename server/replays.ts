// A request sent again with the id its device made for the action (a lost answer, a second press) is
// answered with what the first one recorded, but only to the caller who sent it: an id used at another
// store or by another user is refused, so that an id does not open someone else's record.
import { AppError } from './errors.ts';

export interface Sender {
  storeId: string;
  userId: string;
  deviceId?: string;
}

export interface FirstRecord {
  storeId: string;
  /** The user who recorded it. */
  userId: string | null;
  /**
   * The device that sent it, for a record that its device may send again under another user (a sale
   * queued while offline is sent by whoever is signed in when the server is back).
   */
  deviceId?: string | null;
}

export function checkRepeat(first: FirstRecord, caller: Sender): void {
  if (first.storeId !== caller.storeId) throw new AppError('noStoreAccess');
  const sameDevice = first.deviceId !== undefined && first.deviceId === caller.deviceId;
  if (first.userId !== caller.userId && !sameDevice) throw new AppError('actionIdTaken');
}
