// A TCP proxy on loopback that misbehaves on purpose: it delays, never answers, resets, cuts the
// server's answer after a number of bytes, or answers as a failing gateway would (with or without
// passing the request on to the server first). The mode is read when a request's first bytes arrive, so
// it holds for requests on kept-alive connections too. With "delay" and "cut" the request reaches
// the server whole, so a test can make the server store a sale whose answer is then lost.
import net from 'node:net';

export type FaultMode =
  | { kind: 'pass' }
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'reset' }
  | { kind: 'cut'; afterBytes: number }
  /** A gateway's own answer (502, 503, 504) in a page of text; with `reach`, after the server answered. */
  | { kind: 'gateway'; status: number; reach: boolean };

/** What a gateway in front of a server says when it fails: its status and a page that is not JSON. */
function gatewayAnswer(status: number): string {
  const page = `<html><body><h1>${status} Gateway Error</h1></body></html>`;
  return (
    `HTTP/1.1 ${status} Gateway Error\r\ncontent-type: text/html\r\ncontent-length: ${page.length}\r\n` +
    `connection: close\r\n\r\n${page}`
  );
}

export interface FaultProxy {
  url: string;
  port: number;
  /** The mode for requests sent from now on. */
  setMode(mode: FaultMode): void;
  /** Connections accepted so far. */
  readonly connections: number;
  close(): Promise<void>;
}

export async function startFaultProxy(target: { port: number; host?: string }): Promise<FaultProxy> {
  let mode: FaultMode = { kind: 'pass' };
  let connections = 0;
  const open = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    open.add(s);
    s.on('close', () => open.delete(s));
    s.on('error', () => undefined);
  };

  const server = net.createServer((client) => {
    connections++;
    track(client);
    let upstream: net.Socket | null = null;
    // the mode of the request now under way, and the bytes of its answer passed on so far
    let current: FaultMode = mode;
    let passed = 0;
    let idle = true;
    let hanging = false;

    const toClient = (chunk: Buffer) => {
      if (current.kind === 'gateway') {
        // the server answered; the gateway drops its answer and gives its own
        client.end(gatewayAnswer(current.status));
        upstream?.destroy();
        return;
      }
      if (current.kind === 'cut') {
        const room = current.afterBytes - passed;
        passed += chunk.length;
        if (room > 0) client.write(chunk.subarray(0, Math.min(room, chunk.length)));
        if (passed >= current.afterBytes) {
          upstream?.destroy();
          client.end(() => client.destroy());
        }
        return;
      }
      passed += chunk.length;
      client.write(chunk);
    };

    const connectUpstream = () => {
      const up = net.connect({ port: target.port, host: target.host ?? '127.0.0.1' });
      track(up);
      up.on('data', (chunk: Buffer) => {
        idle = true;
        const m = current;
        if (m.kind === 'delay') setTimeout(() => toClient(chunk), m.ms);
        else toClient(chunk);
      });
      up.on('close', () => {
        const m = current;
        if (m.kind === 'delay') setTimeout(() => client.destroy(), m.ms);
        else client.destroy();
      });
      return up;
    };

    client.on('data', (chunk: Buffer) => {
      if (hanging) return;
      if (idle) {
        // the first bytes of a new request: it takes the mode of this moment
        current = mode;
        passed = 0;
        idle = false;
      }
      if (current.kind === 'reset') {
        client.resetAndDestroy();
        upstream?.destroy();
        return;
      }
      if (current.kind === 'hang') {
        hanging = true;
        return;
      }
      if (current.kind === 'gateway' && !current.reach) {
        hanging = true;
        client.end(gatewayAnswer(current.status));
        return;
      }
      upstream ??= connectUpstream();
      upstream.write(chunk);
    });
    client.on('close', () => upstream?.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    setMode: (next) => {
      mode = next;
    },
    get connections() {
      return connections;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
