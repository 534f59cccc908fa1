// Starts the store's server: `npx tsx server/main.ts [--port 4000] [--data DIR] [--demo] [--large N] [--log]
// [--einvoicing-url URL]` (the tax authority's gateway; also from POS_EINVOICING_URL).
// --large N (with --demo, on an empty data folder) seeds a main store of N products, for benchmarks.
// The log goes to the data folder's server.N.log files (--log: to the terminal instead); database copies
// go to its backups/ folder.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { DEMO_FILE, isEmpty, seedDemo } from './seed/index.ts';

const here = dirname(fileURLToPath(import.meta.url));

function readOptions() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '4000' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: join(here, 'data') },
      demo: { type: 'boolean', default: false },
      large: { type: 'string' },
      log: { type: 'boolean', default: false },
      'einvoicing-url': { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: not a port: ${values.port}`);
  const large = values.large === undefined ? 0 : Number(values.large);
  if (!Number.isInteger(large) || large < 0) throw new Error(`--large: not a count: ${values.large}`);
  return {
    port,
    host: values.host,
    data: resolve(values.data),
    demo: values.demo,
    large,
    log: values.log,
    einvoicingUrl: values['einvoicing-url'] ?? (process.env.POS_EINVOICING_URL || undefined),
  };
}

interface DemoFileUser {
  name: string;
  role: string;
  email?: string;
  username?: string;
  password?: string;
  pin?: string;
}

/** The demo accounts as the settings file holds them; the database keeps only their hashes. */
function banner(): string {
  const file = JSON.parse(readFileSync(DEMO_FILE, 'utf8')) as {
    businesses: Array<{ name: string; users: DemoFileUser[] }>;
  };
  const lines = ['Demo accounts (from server/seed/demo.json):'];
  for (const b of file.businesses) {
    lines.push(`  ${b.name}`);
    for (const u of b.users) {
      const login = u.email || u.username ? `${u.email ?? u.username} / ${u.password}` : '';
      lines.push(
        `    ${u.role.padEnd(8)} ${u.name}: ${[login, u.pin ? `PIN ${u.pin}` : ''].filter(Boolean).join(', ')}`,
      );
    }
  }
  return lines.join('\n');
}

/** Written as server.1.log, server.2.log, … (see `logging.ts`). */
const LOG_FILE = 'server.log';

async function main(): Promise<void> {
  const opts = readOptions();
  mkdirSync(opts.data, { recursive: true });
  const dbPath = join(opts.data, 'store.db');
  const logFile = join(opts.data, LOG_FILE);
  const app = await buildApp({
    dbPath,
    logger: opts.log,
    logFile: opts.log ? undefined : logFile,
    backupDir: join(opts.data, 'backups'),
    einvoicingUrl: opts.einvoicingUrl,
  });
  if (opts.demo && isEmpty(app.db)) {
    // --large N gives the main store N generated products instead of the demo file's count.
    await seedDemo(app.db, {
      pinKey: app.pinKeys.of,
      ...(opts.large > 0 ? { mainProducts: opts.large } : {}),
    });
  } else if (opts.large > 0) {
    throw new Error('--large needs --demo on an empty data folder');
  }
  if (opts.demo) console.log(banner());
  await app.listen({ host: opts.host, port: opts.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  console.log(`Server listening on http://${opts.host}:${port} (data: ${opts.data})`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
