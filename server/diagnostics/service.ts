// A print-diagnostic report kept for support; only the newest few of each device are kept.
import { randomUUID } from 'node:crypto';
import { inTransaction, type Db } from '../db/connection.ts';
import { insertDiagnostics, keepNewestDiagnostics } from '../db/diagnostics.ts';

/** Reports kept per device; an upload beyond them drops the oldest. */
export const DIAGNOSTICS_PER_DEVICE = 20;

/** Keeps a device's report (its JSON text); answers its id. */
export function keepReport(
  db: Db,
  device: { id: string; storeId: string },
  report: string,
  at: string,
): string {
  const id = randomUUID();
  inTransaction(db, () => {
    insertDiagnostics(db, { id, storeId: device.storeId, deviceId: device.id, report }, at);
    keepNewestDiagnostics(db, device.id, DIAGNOSTICS_PER_DEVICE);
  });
  return id;
}
