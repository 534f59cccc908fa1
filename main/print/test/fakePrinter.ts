// A fake network receipt printer on loopback: it takes ESC/POS transmissions and parses them back into
// jobs, with switches for the ways a real printer fails.
import net from 'node:net';
import { parseJobs, type ParsedJob } from './escposParser.ts';

export interface FakePrinterOptions {
  /** Reset the connection (TCP RST) once this many bytes have arrived. */
  resetAfter?: number;
  /** Accept connections but never read from them (the sender's writes back up). */
  stall?: boolean;
  /** The loopback port to listen on; default: a free one. */
  port?: number;
}

/** What one connection delivered. */
export interface Transmission {
  bytes: Uint8Array;
  /** The parsed jobs, or null when the bytes do not parse (see `parseError`). */
  jobs: ParsedJob[] | null;
  parseError?: string;
  /** True when the printer cut the connection itself. */
  reset: boolean;
}

export interface FakePrinter {
  host: '127.0.0.1';
  port: number;
  transmissions: Transmission[];
  /** Connections accepted so far, finished or not. */
  connections(): number;
  /** Resolves with the next transmission that finishes (or the earliest one not yet taken). */
  nextTransmission(timeoutMs?: number): Promise<Transmission>;
  close(): Promise<void>;
}

export async function startFakePrinter(options: FakePrinterOptions = {}): Promise<FakePrinter> {
  const transmissions: Transmission[] = [];
  const waiters: ((t: Transmission) => void)[] = [];
  const sockets = new Set<net.Socket>();
  let taken = 0;
  let accepted = 0;

  const finish = (chunks: Buffer[], reset: boolean) => {
    const bytes = new Uint8Array(Buffer.concat(chunks));
    let jobs: ParsedJob[] | null = null;
    let parseError: string | undefined;
    try {
      jobs = parseJobs(bytes);
    } catch (e) {
      parseError = (e as Error).message;
    }
    const t: Transmission = { bytes, jobs, reset, ...(parseError ? { parseError } : {}) };
    transmissions.push(t);
    const waiter = waiters.shift();
    if (waiter) {
      taken += 1;
      waiter(t);
    }
  };

  const server = net.createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    if (options.stall) {
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let done = false;
    socket.on('data', (chunk: Buffer) => {
      if (done) return;
      const limit = options.resetAfter;
      if (limit !== undefined && received + chunk.length >= limit) {
        chunks.push(chunk.subarray(0, limit - received));
        done = true;
        socket.resetAndDestroy();
        finish(chunks, true);
        return;
      }
      chunks.push(chunk);
      received += chunk.length;
    });
    socket.on('end', () => {
      if (done) return;
      done = true;
      socket.end();
      finish(chunks, false);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;

  return {
    host: '127.0.0.1',
    port,
    transmissions,
    connections: () => accepted,
    nextTransmission(timeoutMs = 10_000) {
      if (taken < transmissions.length) return Promise.resolve(transmissions[taken++]);
      return new Promise<Transmission>((resolve, reject) => {
        const timer = setTimeout(() => {
          const i = waiters.indexOf(deliver);
          if (i >= 0) waiters.splice(i, 1);
          reject(new Error(`no transmission within ${timeoutMs} ms`));
        }, timeoutMs);
        const deliver = (t: Transmission) => {
          clearTimeout(timer);
          resolve(t);
        };
        waiters.push(deliver);
      });
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port with nothing listening on it: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
