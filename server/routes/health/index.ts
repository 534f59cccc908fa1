// GET /health at the root: the host's reachability check. No token, no body needed.
import type { FastifyInstance } from 'fastify';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ({ ok: true, time: new Date(app.now()).toISOString() }));
}
