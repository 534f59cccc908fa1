// A network printer: its address checked before anything connects, and a job's bytes sent over TCP.
import net from 'node:net';
import { isIpAddress, isPrinterPort } from '../../common/printerAddress.ts';
import { PRINT_TEXTS } from './texts.ts';
import type { TimerApi } from './timeout.ts';

/** A printer address: an IP address and a port from 1 to 65535; anything else connects nowhere. */
export function checkPrinterAddress(host: unknown, port: unknown): { host: string; port: number } {
  const h = typeof host === 'string' ? host.trim() : '';
  const p = typeof port === 'string' && /^\d+$/.test(port.trim()) ? Number(port) : port;
  if (!h || !isIpAddress(h) || !isPrinterPort(p)) {
    throw new Error(PRINT_TEXTS.connect);
  }
  return { host: h, port: p };
}

const CHUNK = 64 * 1024;

/** Opens a TCP connection (tests hand in sockets that never answer). */
export type Connect = (options: { host: string; port: number }) => net.Socket;

/**
 * Sends bytes over TCP and closes the sending side. The connection fails after `idleMs` without progress
 * (connecting, or a write not taken); a reset or error before the printer closes fails it too. Once
 * every byte is written, the send succeeds when the printer closes, or after `closeWaitMs` without a reset.
 */
export function sendTcp(
  address: { host: string; port: number },
  bytes: Uint8Array,
  options: {
    idleMs: number;
    closeWaitMs: number;
    connect?: Connect;
    timers: TimerApi;
  },
): Promise<void> {
  const { timers } = options;
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let written = false;
    let idle: unknown = null;
    let closeWait: unknown = null;
    const socket = (options.connect ?? ((o) => net.connect(o)))(address);
    const clear = () => {
      timers.clearTimeout(idle);
      timers.clearTimeout(closeWait);
    };
    const succeed = () => {
      if (settled) return;
      settled = true;
      clear();
      resolve();
      // A printer that keeps its side open is left a while to take what is still in flight.
      idle = timers.setTimeout(() => socket.destroy(), options.idleMs);
    };
    const fail = () => {
      if (settled) return;
      settled = true;
      clear();
      socket.destroy();
      reject(new Error(PRINT_TEXTS.connect));
    };
    const arm = () => {
      if (settled) return;
      timers.clearTimeout(idle);
      idle = timers.setTimeout(() => (written ? succeed() : fail()), options.idleMs);
    };
    socket.on('error', fail);
    socket.on('close', () => (written ? succeed() : fail()));
    socket.on('data', () => {}); // whatever the printer says back is read and dropped
    socket.once('connect', () => {
      arm();
      let offset = 0;
      const next = () => {
        if (settled) return;
        arm();
        if (offset >= bytes.length) {
          socket.end(() => {
            written = true;
            arm();
            closeWait = timers.setTimeout(succeed, options.closeWaitMs);
          });
          return;
        }
        const chunk = bytes.subarray(offset, Math.min(bytes.length, offset + CHUNK));
        offset += chunk.length;
        socket.write(chunk, (err) => (err ? fail() : next()));
      };
      next();
    });
    arm();
  });
}
