// The server as the purchasing pages' tests answer it: handlers by method and path (the query aside),
// each given the body; every request is logged with its body.
import type { FakeBridge } from '../../core/testing/bridge';
import { installFakeBridge } from '../../core/testing/bridge';

export type Route = (body: unknown, path: string) => unknown;

export interface FakeServer {
  bridge: FakeBridge;
  /** Every request as "METHOD /path?query", in order. */
  requests(): string[];
  /** The bodies sent to a path (its query aside), in order. */
  bodies(method: string, path: string): unknown[];
  on(method: string, path: string, route: Route): void;
}

export function fakeServer(routes: Record<string, Route> = {}, storeId = 's1'): FakeServer {
  const table = new Map(Object.entries(routes));
  const log: { method: string; path: string; body: unknown }[] = [];
  const bridge = installFakeBridge({
    'store:id': () => storeId,
    'api:call': (input) => {
      const { method, path, body } = input as { method: string; path: string; body?: unknown };
      log.push({ method, path, body });
      const route = table.get(`${method} ${path.split('?')[0]}`);
      if (!route) throw new Error(`no route: ${method} ${path}`);
      return route(body, path);
    },
  });
  return {
    bridge,
    requests: () => log.map((r) => `${r.method} ${r.path}`),
    bodies: (method, path) =>
      log.filter((r) => r.method === method && r.path.split('?')[0] === path).map((r) => r.body),
    on: (method, path, route) => table.set(`${method} ${path}`, route),
  };
}
