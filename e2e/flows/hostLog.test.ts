// The host keeps its own log in the data folder: after start and one sale at the counter the file is
// there, in levelled and time-stamped lines that name the sale's request, and no line holds a token,
// the cashier's PIN or the owner's password.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing.ts';
import type { TestHost } from '../harness.ts';
import { SalePage } from '../pages/sale.ts';
import { closeInOrder, keepLogsOnFailure, openShift, signInAsCashier, startServerAndHost } from './setup.ts';

let t: TestHost;
let page: Page;
let server: TestServer;

beforeAll(async () => {
  ({ server, t, page } = await startServerAndHost({
    printer: { enabled: false, interface: 'network', host: '127.0.0.1', port: 9 },
  }));
});

keepLogsOnFailure('host-log', () => t);

afterAll(() => closeInOrder(t, server));

describe('the host log', () => {
  it('exists after start and a sale, and keeps no secret', async () => {
    const logFile = path.join(t.dataDir, 'logs', 'host.log');
    expect(fs.existsSync(logFile)).toBe(true);

    const { demo } = server;
    await signInAsCashier(page, demo);
    await openShift(page, '100.00');
    const sale = new SalePage(page);
    await sale.open();
    await sale.waitForProduct(demo.products.plainBarcode);
    await sale.scan(demo.products.plainBarcode);
    await sale.waitForLines(1);
    await sale.pay();
    await sale.cashExact();
    expect(await sale.resultTitle()).toMatch(/^تم البيع — فاتورة /);

    const text = fs.readFileSync(logFile, 'utf8');
    const lines = text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { level: string; time: string; msg: string });
    expect(lines[0]).toMatchObject({ level: 'info', msg: expect.stringMatching(/^\[host\] started/) });
    for (const line of lines) {
      expect(['info', 'warn', 'error']).toContain(line.level);
      expect(Number.isNaN(Date.parse(line.time))).toBe(false);
    }
    expect(lines.map((l) => l.msg)).toContainEqual(
      expect.stringMatching(/^\[api\] POST \/pos\/checkout 20\d /),
    );

    const { storeToken, posToken } = t.host.config.getConfig();
    expect(storeToken && posToken).toBeTruthy();
    for (const secret of [storeToken!, posToken!, demo.cashiers[0].pin!, demo.owner.password!])
      expect(text).not.toContain(secret);
  });
});
