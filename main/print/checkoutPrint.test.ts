// A paid sale through the real command table and the real printing module, to the fake printer on
// loopback: the receipt prints, the drawer opens once for cash, and a sale kept on the device prints too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckoutResult } from '../../common/commands.ts';
import { DEFAULT_CONFIG } from '../config.ts';
import { createTestHost } from '../commands/test/harness.ts';
import { signIn } from '../commands/test/session.ts';
import { createHostPrinting, type HostPrinting } from './host.ts';
import { startFakePrinter, type FakePrinter } from './test/fakePrinter.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';

let server: TestServer;
let printer: FakePrinter;
let printing: HostPrinting;
let host: ReturnType<typeof createTestHost>;

beforeAll(async () => {
  server = await startTestServer();
  printer = await startFakePrinter();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'print-'));
  // Printing and the command host share one data folder.
  printing = createHostPrinting({ dataDir });
  host = createTestHost({ apiUrl: server.url, dataDir, printing });
  // The fake printer's address is known only once it has started, so the config is written here.
  // Two copies with the drawer enabled let the tests tell one kick per sale from one per copy.
  host.config.setConfig({
    printer: {
      ...DEFAULT_CONFIG.printer,
      enabled: true,
      interface: 'network',
      host: printer.host,
      port: printer.port,
      copies: 2,
      openDrawerOnCash: true,
    },
  });
  await signIn(host, server);
  await host.data('shifts:open', 10_000);
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before all three were
  // assigned.
  await printing?.close();
  await printer?.close();
  await server?.close();
});

/**
 * A function, because the server is assigned only in beforeAll. Two at 575 make 1150, which the
 * card case pays exactly.
 */
const line = () => ({
  productId: server.demo.products.plainId,
  name: 'صنف',
  unitPrice: 575,
  qty: 2,
  unit: 'piece',
});

describe('a paid sale prints its receipt', () => {
  it.each([
    ['cash', { cash: 2000, card: 0, credit: 0 }, 1],
    ['card', { cash: 0, card: 1150, credit: 0 }, 0],
  ])('paid by %s: two copies, the drawer kicked only for cash', async (_how, payment, pulses) => {
    // The printer's record grows across the tests, so each one looks only at what arrived after
    // this count.
    const before = printer.transmissions.length;
    const r = await host.data<CheckoutResult>('sales:checkout', {
      lines: [line()],
      discount: 0,
      customerId: null,
      payment,
    });
    expect(r).toMatchObject({ offline: false, printed: true });
    // The checkout can answer before the printer has recorded the transmission, so this waits for
    // it.
    await expect.poll(() => printer.transmissions.length).toBeGreaterThan(before);
    const jobs = printer.transmissions.slice(before).flatMap((t) => t.jobs ?? []);
    expect(jobs).toHaveLength(2);
    expect(jobs.every((j) => j.pictures.length > 0 && j.pictures[0].width === 576 && j.cuts === 1)).toBe(
      true,
    );
    // Counted over both copies: a cash sale gives one pulse in total, and the next check places it
    // on the first copy.
    expect(jobs.flatMap((j) => j.pulses)).toHaveLength(pulses);
    if (pulses) expect(jobs[0].pulses).toHaveLength(1);
  });

  it('a sale kept on the device while the server is out of reach prints as well', async () => {
    // Nothing is expected to answer at this address, so the checkout falls back to keeping the
    // sale on the device.
    host.config.setConfig({ apiUrl: 'http://127.0.0.1:9' });
    const before = printer.transmissions.length;
    const r = await host.data<CheckoutResult>('sales:checkout', {
      lines: [line()],
      discount: 0,
      customerId: null,
      payment: { cash: 1150, card: 0, credit: 0 },
    });
    // Restored before the assertions, so a failing one does not leave the host pointing at the
    // dead address.
    host.config.setConfig({ apiUrl: server.url });
    expect(r).toMatchObject({ offline: true, printed: true, sale: { number: 'محلية' } });
    await expect.poll(() => printer.transmissions.length).toBeGreaterThan(before);
    const jobs = printer.transmissions.slice(before).flatMap((t) => t.jobs ?? []);
    // Being offline does not change the drawer rule: cash still gives a single pulse.
    expect(jobs.flatMap((j) => j.pulses)).toHaveLength(1);
  });
});
