/*
 * Exercises the fake printer over real loopback sockets, comparing what the sender sees with what
 * the printer records. Printers started through `printer` go into a shared list that is emptied
 * after each test. `send` covers tests that only need bytes delivered and the connection's ending,
 * while the stall test holds its own socket so it can look at the unsent backlog.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEscPosJob, drawerKick, joinJobs } from '../escpos.ts';
import { rowBytesOf, type MonoImage } from '../raster.ts';
import { closedPort, startFakePrinter, type FakePrinter } from './fakePrinter.ts';

const open: FakePrinter[] = [];
// `splice(0)` empties the list as it hands the printers over, so a later test never closes them a
// second time.
afterEach(async () => {
  await Promise.all(open.splice(0).map((p) => p.close()));
});
async function printer(options?: Parameters<typeof startFakePrinter>[0]) {
  const p = await startFakePrinter(options);
  open.push(p);
  return p;
}

function stripes(width: number, height: number): MonoImage {
  const rowBytes = rowBytesOf(width);
  const bits = new Uint8Array(rowBytes * height);
  // `fill` takes byte offsets, so rows 0, 3, 6 and so on get all their bits set and the two rows
  // between stay zero.
  for (let y = 0; y < height; y += 3) bits.fill(0xff, y * rowBytes, (y + 1) * rowBytes);
  return { width, height, bits };
}

/** Sends bytes over one connection, closes the sending side and reports how it ended. */
function send(port: number, bytes: Uint8Array): Promise<{ error?: string }> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    // A failed socket emits `error` and then `close`. The promise keeps its first result, so the
    // empty object from `close` only counts when no error came before it.
    socket.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code }));
    socket.on('connect', () => socket.end(bytes));
    socket.on('close', () => resolve({}));
  });
}

describe('fake printer', () => {
  it('parses a transmission of three copies into jobs with one kick', async () => {
    const p = await printer();
    const img = stripes(576, 450);
    const jobs = [0, 1, 2].map((i) =>
      buildEscPosJob(img, { command: 'gsv0', drawer: i === 0 ? drawerKick(0) : null, cut: true }),
    );
    expect(await send(p.port, joinJobs(jobs))).toEqual({});
    const t = await p.nextTransmission();
    expect(t.reset).toBe(false);
    expect(t.jobs?.map((j) => [j.pulses.length, j.cuts, j.pictures.length])).toEqual([
      [1, 1, 1],
      [0, 1, 1],
      [0, 1, 1],
    ]);
    expect(t.jobs?.[2].pictures[0]).toEqual(img);
  });

  it('reports bytes that are not ESC/POS', async () => {
    const p = await printer();
    // After the two-byte ESC @, the GS v 0 header at byte 2 announces 0x48 = 72 bytes a row and
    // 0xc8 = 200 rows, 14,400 bytes of data, but only two follow.
    await send(p.port, Uint8Array.of(0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 0x48, 0x00, 0xc8, 0x00, 1, 2));
    const t = await p.nextTransmission();
    expect(t.jobs).toBeNull();
    expect(t.parseError).toMatch(/GS v 0 band cut off at byte 2/);
  });

  it('resets the connection after N bytes', async () => {
    const p = await printer({ resetAfter: 1000 });
    const job = buildEscPosJob(stripes(576, 2000), { command: 'gsv0', drawer: null, cut: true });
    const outcome = await send(p.port, job);
    // Which code appears depends on whether the sender meets the reset while reading or while
    // writing.
    expect(['ECONNRESET', 'EPIPE']).toContain(outcome.error);
    const t = await p.nextTransmission();
    // The printer trims the chunk that crosses the limit, so the count is exactly 1000 however TCP
    // splits the job.
    expect([t.reset, t.bytes.length]).toEqual([true, 1000]);
  });

  it('stalls a sender by never reading', async () => {
    const p = await printer({ stall: true });
    const socket = net.connect({ host: '127.0.0.1', port: p.port });
    await new Promise((r) => socket.once('connect', r));
    // 48 MiB is meant to exceed what the kernel's socket buffers absorb, leaving the remainder
    // queued in Node, where `writableLength` counts it.
    socket.write(new Uint8Array(48 * 1024 * 1024));
    await new Promise((r) => setTimeout(r, 300));
    expect(socket.writableLength).toBeGreaterThan(0);
    expect(p.connections()).toBe(1);
    expect(p.transmissions).toHaveLength(0);
    socket.destroy();
  });

  it('a closed port refuses the connection', async () => {
    expect(await send(await closedPort(), drawerKick(0))).toEqual({ error: 'ECONNREFUSED' });
  });
});
