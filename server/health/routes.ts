// GET /health at the root: the host's reachability check. No token, no body needed. It answers 200 only
// when the store can sell: the database is open, answers, and is still the file at its path; else 503.
import type { FastifyInstance } from 'fastify';
import { canSell } from '../db/connection.ts';
import { AppError } from '../errors.ts';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => {
    if (!canSell(app.db) || !app.databaseFile.stillThere()) throw new AppError('unavailable');
    return { ok: true, time: new Date(app.now()).toISOString() };
  });
}
