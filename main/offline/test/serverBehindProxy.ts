// The local server of a test file behind a fault proxy, started once and passing again before each test,
// with sales to send it that can be found on it again by their notes.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { CheckoutInput } from '../../../common/records/sale.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { serverSales } from '../../commands/test/session.ts';
import { startFaultProxy, type FaultProxy } from '../../test/faultProxy.ts';

export interface ServerBehindProxy {
  readonly server: TestServer;
  readonly proxy: FaultProxy;
  /** One demo product at 42.50 paid 50.00 in cash, with a note of its own. */
  sale(over?: Partial<CheckoutInput>): CheckoutInput;
  /** The server's sales that carry this note. */
  onServer(note: unknown): Promise<{ id: string; note: string | null; number: string }[]>;
}

let counter = 0;

export function serverBehindProxy(): ServerBehindProxy {
  let server: TestServer;
  let proxy: FaultProxy;
  beforeAll(async () => {
    server = await startTestServer();
    proxy = await startFaultProxy({ port: server.port });
  });
  afterAll(async () => {
    await proxy.close();
    await server.close();
  });
  beforeEach(() => proxy.setMode({ kind: 'pass' }));
  return {
    get server() {
      return server;
    },
    get proxy() {
      return proxy;
    },
    sale: (over = {}) => ({
      lines: [
        { productId: server.demo.products.plainId, name: 'صنف', unitPrice: 4250, qty: 1, unit: 'piece' },
      ],
      discount: 0,
      customerId: null,
      payment: { cash: 5000, card: 0, credit: 0 },
      note: `sale-${++counter}-${Math.random().toString(36).slice(2)}`,
      ...over,
    }),
    onServer: async (note) => (await serverSales(server)).filter((x) => x.note === note),
  };
}
