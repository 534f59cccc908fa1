// Print-diagnostic reports uploaded by a device, kept for support: bounded in depth and size, and only
// the newest few of each device are kept.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { inTransaction } from '../../db/connection.ts';
import { insertDiagnostics, keepNewestDiagnostics } from '../../db/diagnostics.ts';
import { AppError } from '../../errors.ts';
import { deviceOf } from '../../plugins/auth.ts';
import { route } from '../../route.ts';

/** Nesting the report may have (the host's report is four levels deep). */
export const DIAGNOSTICS_MAX_DEPTH = 32;
/** Its JSON text (its receipt previews are pictures). */
export const DIAGNOSTICS_MAX_BYTES = 8 * 1024 * 1024;
/** Reports kept per device; an upload beyond them drops the oldest. */
export const DIAGNOSTICS_PER_DEVICE = 20;

/** The deepest nesting of a parsed JSON value, walked without recursion; stops past `limit`. */
function depthOver(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export async function diagnosticsRoutes(app: FastifyInstance): Promise<void> {
  route(app, {
    method: 'POST',
    url: '/pos/diagnostics',
    body: z.record(z.string(), z.unknown()),
    response: z.object({ id: z.string() }),
    status: 201,
    handler: ({ body, request }) => {
      const auth = deviceOf(request);
      if (depthOver(body, DIAGNOSTICS_MAX_DEPTH))
        throw new AppError('badRequest', 'تقرير الفحص متداخل أكثر من المسموح');
      const report = JSON.stringify(body);
      if (Buffer.byteLength(report) > DIAGNOSTICS_MAX_BYTES)
        throw new AppError('tooLarge', 'تقرير الفحص أكبر من الحجم المسموح');
      const id = randomUUID();
      inTransaction(app.db, () => {
        insertDiagnostics(
          app.db,
          { id, storeId: auth.store.id, deviceId: auth.device.id, report },
          new Date(app.now()).toISOString(),
        );
        keepNewestDiagnostics(app.db, auth.device.id, DIAGNOSTICS_PER_DEVICE);
      });
      return { id };
    },
  });
}
