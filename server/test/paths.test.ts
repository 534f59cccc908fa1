// The server's routes and the path entries the pages and the host send their requests from: one route
// under every entry, none without one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_PATHS } from '../../common/paths/index.ts';
import { buildApp } from '../app.ts';

let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  app = await buildApp({ dbPath: ':memory:' });
  await app.ready();
});
afterAll(() => app.close());

describe('the path entries', () => {
  it('are the routes under /api, each once', () => {
    const routes = app.routeTable
      .filter((r) => r.url.startsWith('/api/'))
      .map((r) => `${r.method} ${r.url.slice('/api'.length)}`);
    const entries = [...ALL_PATHS.values()].map((e) => `${e.method} ${e.url}`);
    expect(routes.sort()).toEqual(entries.sort());
  });
});
