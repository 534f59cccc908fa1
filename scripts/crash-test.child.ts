// A host process for the crash test: the real configuration, secret store, server client, command
// table and offline queue, driven by JSON lines on stdin and answering JSON lines on stdout.
//   {"id": 1, "cmd": "sales:checkout", "args": [{...}]}  →  {"id": 1, "ok": true, "data": ...}
// Lines are run as they arrive, without waiting for earlier ones, as commands from windows are.
import readline from 'node:readline';
import { createServerClient } from '../main/api.ts';
import { registerIpc } from '../main/commands/index.ts';
import type { CommandResult } from '../common/commands.ts';
import { createConfigStore } from '../main/config.ts';
import { createSecretStore } from '../main/shell/index.ts';

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  if (i < 0 || i + 1 >= process.argv.length) throw new Error(`missing ${name}`);
  return process.argv[i + 1];
};

const dataDir = arg('--data');
const apiUrl = arg('--api');
const secrets = createSecretStore({ dataDir, keyring: null, log: () => undefined });
const config = createConfigStore({ dataDir, packaged: false, builtInApi: apiUrl, secrets });
if (config.getConfig().apiUrl !== apiUrl) config.setConfig({ apiUrl });
const api = createServerClient({ getConfig: config.getConfig });
const handlers = new Map<string, (...args: unknown[]) => Promise<CommandResult>>();
registerIpc(
  { handle: (name, fn) => void handlers.set(name, fn) },
  {
    config,
    api,
    display: {
      open: () => {},
      close: () => {},
      status: () => ({ open: false, displays: [], multi: false }),
      pushState: () => {},
      pushSale: () => {},
      pushSettings: () => {},
    },
    printing: null,
    paths: { dataDir, version: 'crash-test' },
  },
);

const out = (line: unknown) => process.stdout.write(`${JSON.stringify(line)}\n`);
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const { id, cmd, args = [] } = JSON.parse(line) as { id: number; cmd: string; args?: unknown[] };
  const fn = handlers.get(cmd);
  if (!fn) return out({ id, ok: false, error: `unknown ${cmd}` });
  void fn(...args).then((r) => out({ id, ...r }));
});
out({ ready: true });
