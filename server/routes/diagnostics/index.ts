// Print-diagnostic reports uploaded by a device, kept for support.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { insertDiagnostics } from '../../db/diagnostics.ts';
import { deviceOf } from '../../plugins/auth.ts';
import { route } from '../../route.ts';

/**
 * Accepts any JSON object from a device, stores it as one row and answers 201 with the row's new
 * id.
 */
export async function diagnosticsRoutes(app: FastifyInstance): Promise<void> {
  route(app, {
    method: 'POST',
    url: '/pos/diagnostics',
    body: z.record(z.string(), z.unknown()),
    response: z.object({ id: z.string() }),
    status: 201,
    handler: ({ body, request }) => {
      const auth = deviceOf(request);
      const id = randomUUID();
      // Store and device ids come from the request's auth, so nothing in the body can change whose
      // row it is; the body is kept whole as JSON text.
      insertDiagnostics(
        app.db,
        { id, storeId: auth.store.id, deviceId: auth.device.id, report: JSON.stringify(body) },
        new Date(app.now()).toISOString(),
      );
      return { id };
    },
  });
}
