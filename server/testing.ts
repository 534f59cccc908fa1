// Starts a real server for tests: a fresh database in a temporary folder, a free loopback port, demo data.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from './app.ts';
import { seedDemo, type DemoCredentials, type SeedOptions } from './seed/index.ts';

export type { DemoCredentials } from './seed/index.ts';

export interface TestServer {
  url: string;
  port: number;
  close(): Promise<void>;
  demo: DemoCredentials;
  /** The app itself, for tests that look into the database or call `inject` (a new one after `restart`). */
  readonly app: FastifyInstance;
  /** Stops the server as a power cut of its machine would for its callers: the data stays. */
  stop(): Promise<void>;
  /** Starts the server again on the same database and the same port. */
  restart(): Promise<void>;
}

export interface TestServerOptions extends Partial<Omit<BuildOptions, 'dbPath' | 'db'>> {
  /** Seed the demo businesses (default true); with false, `demo` is an empty record. */
  seed?: boolean;
  /** Products of the main store (default 60, enough for every kind of code; the demo file says 2,000). */
  products?: number;
  seedOptions?: Omit<SeedOptions, 'now'>;
  /** Called with each new app before it listens (tests add hooks that break requests). */
  onStart?: (app: FastifyInstance) => void;
}

/** Cheap hashes keep tests quick; a real start uses the default cost. */
const TEST_HASH_COST = 1024;

/**
 * A test server talks to no tax authority but a stand-in one it is given: by default a loopback port
 * that nothing may listen on, so that an onboarding step fails at once instead of leaving the machine.
 */
const NO_AUTHORITY = 'http://127.0.0.1:1/e-invoicing';

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { seed = true, products = 60, seedOptions, onStart, ...build } = options;
  const dir = mkdtempSync(join(tmpdir(), 'pos-server-'));
  const open = () =>
    buildApp({
      hashCost: TEST_HASH_COST,
      einvoicingUrl: NO_AUTHORITY,
      ...build,
      dbPath: join(dir, 'store.db'),
    });
  let app = await open();
  const demo = seed
    ? await seedDemo(app.db, {
        hashCost: TEST_HASH_COST,
        mainProducts: products,
        now: build.now,
        pinKey: app.pinKeys.of,
        ...seedOptions,
      })
    : ({} as DemoCredentials);
  onStart?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let running = true;
  const stop = async () => {
    if (!running) return;
    running = false;
    await app.close();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    demo,
    get app() {
      return app;
    },
    stop,
    async restart() {
      await stop();
      app = await open();
      onStart?.(app);
      await app.listen({ host: '127.0.0.1', port });
      running = true;
    },
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
