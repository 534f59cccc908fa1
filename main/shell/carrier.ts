// The carrier of large answers: a server of this process on the loopback address that hands a held
// answer to the browser directly, so that its bytes never travel inside a DevTools message (which
// copies them as base64 through the driver's pipe, and takes seconds for a whole catalogue).
//
// The page never sees it: the page asks its own origin for the answer, the router checks the caller
// as for every bridge request and then lets the browser fetch the carrier's address instead (a change
// of address the page cannot observe). The carrier answers only requests that bring this run's secret,
// which only the router adds, for a ticket it still holds, each once. It speaks TLS with a key made for
// this run, which the browser is told to accept alone; nothing else on this computer holds that key.

import crypto from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { makeSelfSigned } from './selfSigned.ts';

/** The header that carries the run's secret from the router to the carrier. */
export const CARRIER_SECRET_HEADER = 'x-pos-carrier';

export interface Carrier {
  /** The hash of the carrier's public key, for the browser's command line. */
  readonly publicKeyHash: string;
  /** Where the browser fetches the answer held under the ticket, and the headers to add. */
  forwardOf(ticket: string): { url: string; headers: Record<string, string> };
  close(): Promise<void>;
}

/**
 * Starts the carrier; `take` hands over (once) the bytes held under a ticket. Null when it cannot
 * listen: large answers then go inside DevTools messages, slower but whole.
 */
export async function startCarrier(
  take: (ticket: string) => Uint8Array | undefined,
  log: (line: string) => void,
): Promise<Carrier | null> {
  const secret = crypto.randomBytes(32).toString('base64url');
  const { keyPem, certPem, publicKeyHash } = makeSelfSigned();
  const server = https.createServer({ key: keyPem, cert: certPem }, (req, res) => {
    req.resume();
    const given = req.headers[CARRIER_SECRET_HEADER];
    const ticket = (req.url ?? '').replace(/^\/d\//, '');
    const bytes = given === secret && req.url?.startsWith('/d/') ? take(ticket) : undefined;
    if (!bytes) {
      res.writeHead(410, { 'content-type': 'application/json' }).end('{"ok":false}');
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
      'cache-control': 'no-store',
    });
    res.end(bytes);
  });
  server.on('clientError', (_err, socket) => socket.destroy());
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
  } catch (err) {
    log(
      `[shell] the large-answer carrier did not start: ${err instanceof Error ? err.message : String(err)}`,
    );
    return null;
  }
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    publicKeyHash,
    forwardOf: (ticket) => ({
      url: `https://127.0.0.1:${port}/d/${encodeURIComponent(ticket)}`,
      headers: { [CARRIER_SECRET_HEADER]: secret },
    }),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
