// Print-diagnostic reports uploaded by a device, kept for support: bounded in depth and size.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { paths } from '../../common/paths/index.ts';
import { AppError } from '../errors.ts';
import { route } from '../route.ts';
import { keepReport } from './service.ts';

/** Nesting the report may have (the host's report is four levels deep). */
export const DIAGNOSTICS_MAX_DEPTH = 32;
/** Its JSON text (its receipt previews are pictures). */
export const DIAGNOSTICS_MAX_BYTES = 8 * 1024 * 1024;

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
    path: paths.diagnostics.upload,
    access: 'device',
    body: z.record(z.string(), z.unknown()),
    response: z.object({ id: z.string() }),
    status: 201,
    handler: ({ body, caller }) => {
      if (depthOver(body, DIAGNOSTICS_MAX_DEPTH))
        throw new AppError('badRequest', 'تقرير الفحص متداخل أكثر من المسموح');
      const report = JSON.stringify(body);
      if (Buffer.byteLength(report) > DIAGNOSTICS_MAX_BYTES)
        throw new AppError('tooLarge', 'تقرير الفحص أكبر من الحجم المسموح');
      const at = new Date(app.now()).toISOString();
      return { id: keepReport(app.db, { id: caller.device.id, storeId: caller.store.id }, report, at) };
    },
  });
}
