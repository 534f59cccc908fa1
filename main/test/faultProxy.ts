// A TCP proxy on loopback that misbehaves on purpose: it delays, never answers, resets, or cuts the
// server's answer after a number of bytes. The request always reaches the server whole (except for
// "reset" and "hang"), so a test can make the server store a sale whose answer is then lost.
import net from 'node:net';

export type FaultMode =
  | { kind: 'pass' }
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'reset' }
  | { kind: 'cut'; afterBytes: number };

export interface FaultProxy {
  url: string;
  port: number;
  /** The mode for connections opened from now on; open connections are closed. */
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
    const m = mode;
    if (m.kind === 'reset') {
      client.resetAndDestroy();
      return;
    }
    if (m.kind === 'hang') {
      client.resume();
      return;
    }
    const upstream = net.connect({ port: target.port, host: target.host ?? '127.0.0.1' });
    track(upstream);
    client.pipe(upstream);
    let sent = 0;
    upstream.on('data', (chunk: Buffer) => {
      const forward = () => {
        if (m.kind === 'cut') {
          const room = m.afterBytes - sent;
          if (room > 0) client.write(chunk.subarray(0, room));
          sent += chunk.length;
          if (sent >= m.afterBytes) {
            upstream.destroy();
            client.end(() => client.destroy());
          }
          return;
        }
        client.write(chunk);
      };
      if (m.kind === 'delay') setTimeout(forward, m.ms);
      else forward();
    });
    upstream.on('end', () => {
      if (m.kind === 'delay') setTimeout(() => client.end(), m.ms);
      else if (m.kind !== 'cut') client.end();
    });
    upstream.on('close', () => {
      if (m.kind !== 'delay' && m.kind !== 'cut') client.destroy();
    });
    client.on('close', () => upstream.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    setMode: (next) => {
      mode = next;
      // kept-alive connections would carry on in the old mode
      for (const s of open) s.destroy();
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
