// Starts the store's server: `npx tsx server/main.ts [--port 4000] [--data DIR] [--demo] [--large N]`.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { isEmpty, seedDemo, seedLarge, type DemoCredentials } from './seed/index.ts';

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
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port: not a port: ${values.port}`);
  const large = values.large === undefined ? 0 : Number(values.large);
  if (!Number.isInteger(large) || large < 0) throw new Error(`--large: not a count: ${values.large}`);
  return { port, host: values.host, data: resolve(values.data), demo: values.demo, large, log: values.log };
}

function banner(demo: DemoCredentials): string {
  const line = (label: string, value: string | null) => `  ${label.padEnd(22)} ${value ?? '—'}`;
  return [
    'Demo accounts (from server/seed/demo.json):',
    line('store', `${demo.storeName} (${demo.storeId})`),
    line('owner e-mail/password', `${demo.owner.email} / ${demo.owner.password}`),
    line('manager login/password', `${demo.manager.email} / ${demo.manager.password}`),
    line('manager PIN', demo.manager.pin),
    ...demo.cashiers.map((c) => line(`${c.name} PIN`, c.pin)),
  ].join('\n');
}

async function main(): Promise<void> {
  const opts = readOptions();
  mkdirSync(opts.data, { recursive: true });
  const dbPath = join(opts.data, 'store.db');
  const app = await buildApp({ dbPath, logger: opts.log });
  const credentialsFile = join(opts.data, 'demo-credentials.json');
  if (opts.demo && isEmpty(app.db)) {
    const demo = await seedDemo(app.db);
    writeFileSync(credentialsFile, JSON.stringify(demo, null, 2), { mode: 0o600 });
    if (opts.large > 0) seedLarge(app.db, demo.storeId, opts.large);
  } else if (opts.large > 0) {
    throw new Error('--large needs --demo on an empty data folder');
  }
  if (existsSync(credentialsFile)) {
    const { readFileSync } = await import('node:fs');
    console.log(banner(JSON.parse(readFileSync(credentialsFile, 'utf8')) as DemoCredentials));
  }
  await app.listen({ host: opts.host, port: opts.port });
  console.log(`Server listening on http://${opts.host}:${opts.port} (data: ${opts.data})`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
