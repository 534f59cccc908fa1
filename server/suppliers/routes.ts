import type { FastifyInstance } from 'fastify';
export async function supplierRoutes(_app: FastifyInstance): Promise<void> {}
