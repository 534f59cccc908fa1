// The system browser: only http, https, mailto and tel addresses are handed over.

import { execFile } from 'node:child_process';
import { failureText } from '../../common/failure.ts';

const ALLOWED = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address as the system browser receives it, or null when it may not go there. */
export function externalAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!ALLOWED.has(parsed.protocol)) return null;
  return parsed.href;
}

export type Launch = (file: string, args: string[]) => Promise<void>;

const launchDetached: Launch = (file, args) =>
  new Promise((resolve, reject) => {
    const child = execFile(file, args, { timeout: 30_000, windowsHide: true }, () => {});
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

/** The program that opens an address on each system; the address is one argument, never shell text. */
export function openerFor(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
  if (platform === 'darwin') return ['open', [url]];
  return ['xdg-open', [url]];
}

export function createOpenExternal(options: { platform?: NodeJS.Platform; launch?: Launch } = {}) {
  const platform = options.platform ?? process.platform;
  const launch = options.launch ?? launchDetached;
  return async (url: string): Promise<void> => {
    const address = externalAddress(url);
    if (address === null) throw new Error(`لا يُفتح هذا العنوان في المتصفح: ${String(url).slice(0, 200)}`);
    const [file, args] = openerFor(platform, address);
    await launch(file, args);
  };
}

/**
 * Hands an address a page asked to open to the system browser, without waiting: an address it may not
 * go to is dropped, and a failure to start the system browser is logged.
 */
export function createHandOver(
  openExternal: (url: string) => Promise<void>,
  log: (line: string) => void,
): (url: string) => void {
  return (url) => {
    if (externalAddress(url) === null) return;
    openExternal(url).catch((err) => log(`[shell] system browser: ${failureText(err)}`));
  };
}
