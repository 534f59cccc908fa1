// A paired and signed-in test host against a fresh local server.
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { createTestHost, type TestHost, type TestHostOptions } from './harness.ts';

export interface Session {
  server: TestServer;
  host: TestHost;
}

/** Pairs the host with the demo store through activation and signs the first cashier in. */
export async function signIn(host: TestHost, server: TestServer, cashier = 0): Promise<void> {
  const { owner, storeId, cashiers } = server.demo;
  await host.data('device:activate', { email: owner.email, password: owner.password, storeId });
  await host.data('auth:login', cashiers[cashier].pin);
}

export async function startSession(
  options: Partial<TestHostOptions> & { signedIn?: boolean; openShift?: boolean } = {},
): Promise<Session> {
  const server = await startTestServer();
  const host = createTestHost({ apiUrl: server.url, ...options });
  if (options.signedIn !== false) {
    await signIn(host, server);
    if (options.openShift !== false) await host.data('shifts:open', 10_000);
  }
  return { server, host };
}

/** Every sale of the demo store on the server, oldest first, read as the owner. */
export async function serverSales(
  server: TestServer,
): Promise<{ id: string; note: string | null; number: string }[]> {
  const admin = createTestHost({ apiUrl: server.url });
  const { owner, storeId } = server.demo;
  await admin.data('device:activate', { email: owner.email, password: owner.password, storeId });
  await admin.data('auth:loginPassword', owner.email, owner.password);
  const all: { id: string; note: string | null; number: string }[] = [];
  for (let page = 1; ; page++) {
    const got = await admin.data<{ items: typeof all; pages: number }>('api:call', {
      method: 'GET',
      path: `/stores/${storeId}/sales?page=${page}&pageSize=100`,
    });
    all.push(...got.items);
    if (page >= got.pages) break;
  }
  return all.reverse();
}
