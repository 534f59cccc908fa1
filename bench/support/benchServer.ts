// A local server on a loopback port over a fresh database with the demo seed, and a caller of its paths,
// for the server's benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app.ts';
import { seedDemo } from '../../server/seed/index.ts';

export type Call = (
  method: string,
  path: string,
  body: unknown,
  token?: string,
) => Promise<{ status: number; text: string }>;

export interface BenchServerOptions {
  /** Told of every answered request: its method, its address and its status. */
  onAnswer?: (method: string, url: string, status: number) => void;
}

export async function startBenchServer(products: number, options: BenchServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-'));
  const app = await buildApp({ dbPath: join(dir, 'store.db'), hashCost: 1024 });
  const { onAnswer } = options;
  if (onAnswer)
    app.addHook('onResponse', async (req, reply) => onAnswer(req.method, req.url, reply.statusCode));
  const seedStart = performance.now();
  const demo = await seedDemo(app.db, {
    hashCost: 1024,
    mainProducts: products,
    pictures: false,
    pinKey: app.pinKeys.of,
  });
  const seedMs = performance.now() - seedStart;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  const call: Call = async (method, path, body, token) => {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };
  /** A device of the main store activated by the owner, and a sign-in by `pin` on it. */
  const signIn = async (pin: string): Promise<string> => {
    const pairing = JSON.parse(
      (
        await call('POST', '/pos/activate', {
          email: demo.owner.email,
          password: demo.owner.password,
          storeId: demo.storeId,
        })
      ).text,
    ) as { storeToken: string };
    return (
      JSON.parse((await call('POST', '/pos/login', { pin }, pairing.storeToken)).text) as { token: string }
    ).token;
  };
  const close = async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { app, demo, seedMs, base, url: base, call, signIn, close };
}
