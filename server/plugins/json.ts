// The JSON body parser: the host sends content-type JSON on every request, so an empty body and a bare
// null both read as "no body" instead of a refusal.
import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.ts';

export function registerJsonParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new AppError('badJson'), undefined);
    }
  });
}
