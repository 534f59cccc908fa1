// Devices and signed-in callers of every kind, for tests of who may do what.
import type { TestServer } from '../testing.ts';
import { api, clientId, pairDevice, signIn } from './client.ts';

export interface Callers {
  /** A device of the main store. */
  device: string;
  /** Cashier with counter rights (refunds, customers). */
  cashier: string;
  /** Cashier with selling and shift rights only. */
  limited: string;
  manager: string;
  /** The owner signed in at the second branch of the same business. */
  otherStore: string;
  /** The owner of another business, at its own store. */
  otherBusiness: string;
}

export async function makeCallers(server: TestServer): Promise<Callers> {
  const d = server.demo;
  const device = await pairDevice(server);
  const secondDevice = await pairDevice(server, d.secondStoreId);
  const activation = await api(server, 'POST', '/pos/activate', {
    email: d.other.owner.email,
    password: d.other.owner.password,
  });
  const neighbourDevice = activation.body.storeToken as string;
  return {
    device,
    cashier: await signIn(server, device, d.cashiers[0].pin!),
    limited: await signIn(server, device, d.cashiers[1].pin!),
    manager: await signIn(server, device, d.manager.pin!),
    otherStore: await signIn(server, secondDevice, d.owner.pin!),
    otherBusiness: await signIn(server, neighbourDevice, d.other.owner.pin!),
  };
}

/** One completed cash sale of the plain product, by the given cashier; answers the sale. */
export async function sellPlain(
  server: TestServer,
  token: string,
  qty = 1,
  extra: Record<string, unknown> = {},
) {
  const product = (
    await api(server, 'GET', `/pos/product-by-sku/${server.demo.products.plainBarcode}`, undefined, token)
  ).body;
  const res = await api(
    server,
    'POST',
    '/pos/checkout',
    {
      lines: [{ productId: product.id, name: product.name, unitPrice: product.price, qty, unit: 'piece' }],
      discount: 0,
      customerId: null,
      payment: { cash: product.price * qty, card: 0, credit: 0 },
      clientId: clientId(),
      ...extra,
    },
    token,
  );
  if (res.status !== 200) throw new Error(`sale failed: ${JSON.stringify(res.body)}`);
  return res.body;
}
