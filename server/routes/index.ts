// Everything under /api: the public paths, then the device-token and cashier-token contexts.
import type { FastifyInstance } from 'fastify';

export async function apiRoutes(_app: FastifyInstance): Promise<void> {}
