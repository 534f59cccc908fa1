// The host's entry: starts the program and ends the process when the program has ended.

import { startHost } from './app.ts';
import { failureText } from './errors.ts';

const host = await startHost().catch((err: unknown) => {
  console.error(failureText(err));
  process.exit(1);
});

// an error nobody caught still ends the process as Node ends it, but is kept in the log first
process.on('uncaughtExceptionMonitor', (err, origin) => {
  host.log.record(
    'error',
    `[host] ${origin}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
  );
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => void host.quit());
}

await host.ended;
process.exit(0);
