// A loopback proxy in front of the local server that lets a test decide, request by request, what
// becomes of each chunk of a product import: passed on, held until the test lets it go, or cut off
// as if the server had stopped. Every other request goes straight through.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ChunkFate = 'pass' | 'cut' | Promise<void>;

export interface ImportProxy {
  url: string;
  /** Chunks seen so far (each POST to a products/import path), the cut ones included. */
  chunks(): number;
  /** Decides the fate of the chunk with the given number (from 1); chunks not decided pass. */
  decide(fate: (chunk: number) => ChunkFate): void;
  close(): Promise<void>;
}

const IMPORT_PATH = /\/stores\/[^/]+\/products\/import$/;

export async function startImportProxy(target: { port: number }): Promise<ImportProxy> {
  let seen = 0;
  let fateOf: (chunk: number) => ChunkFate = () => 'pass';
  const forward = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const out = http.request(
      { host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };
  const server = http.createServer((req, res) => {
    if (req.method !== 'POST' || !IMPORT_PATH.test(req.url?.split('?')[0] ?? '')) return forward(req, res);
    const fate = fateOf(++seen);
    if (fate === 'cut') {
      req.resume();
      req.socket.destroy();
    } else if (fate === 'pass') forward(req, res);
    else void fate.then(() => forward(req, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    chunks: () => seen,
    decide: (fate) => (fateOf = fate),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
