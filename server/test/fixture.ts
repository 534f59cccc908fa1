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

/** A supplier owed plenty, one credit purchase of the plain product from it, one return and one template. */
export async function purchasingRecords(server: TestServer, token: string) {
  const store = server.demo.storeId;
  const created = async (path: string, body: Record<string, unknown>): Promise<string> => {
    const res = await api(server, 'POST', path, { ...body, clientId: clientId() }, token);
    if (res.status !== 201) throw new Error(`${path}: ${JSON.stringify(res.body)}`);
    return res.body.id as string;
  };
  const supplier = await created('/suppliers', { name: `مورّد ${clientId()}`, openingBalance: 1_000_000 });
  const line = { productId: server.demo.products.plainId, qty: 50, unitCost: 400 };
  const purchase = await created(`/stores/${store}/purchases`, {
    supplierId: supplier,
    discount: 0,
    vatRate: 15,
    paidAmount: 0,
    paymentMethod: 'credit',
    items: [line],
  });
  const purchaseReturn = await created(`/stores/${store}/purchase-returns`, {
    supplierId: supplier,
    method: 'supplier_credit',
    vatRate: 15,
    items: [{ ...line, qty: 1 }],
  });
  const template = await created(`/stores/${store}/purchase-templates`, {
    name: `قالب ${clientId()}`,
    supplierId: supplier,
    productIds: [line.productId],
  });
  return { supplier, purchase, purchaseReturn, template };
}
