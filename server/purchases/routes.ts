import type { FastifyInstance } from 'fastify';
export async function purchaseRoutes(_app: FastifyInstance): Promise<void> {}
