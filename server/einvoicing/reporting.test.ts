// Each sale of an active branch is reported after it is recorded, in one chain that never skips or forks:
// with two tills selling at once, across a restart of the server, with a sale made offline and booked
// later, and while the authority is away (the sale goes through at once; its report is kept, retried by
// itself and sent again on request, and the chain holds).
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, clientId } from '../test/client.ts';
import { sellPlain } from '../test/fixture.ts';
import { retryWait } from './reporter.ts';
import {
  onboardBranch,
  reportedChain,
  sell,
  settled,
  startSetup,
  storedInvoices,
  type Setup,
  SLOW,
} from './test/fixture.ts';
import { FIRST_PIH, saudiDateTime } from './ubl.ts';

let s: Setup;
beforeAll(async () => {
  s = await startSetup();
  // A sale before the branch is active has no place in a chain.
  await sellPlain(s.server, s.cashiers[0]);
  await onboardBranch(s);
}, SLOW);
afterAll(() => s.close(), SLOW);

const status = async () => (await api(s.server, 'GET', s.base, undefined, s.owner)).body;
const resend = (saleId: string) => api(s.server, 'POST', `${s.base}/report/${saleId}`, undefined, s.owner);
const NO_FAULTS = { duplicateIcv: 0, gaps: 0, brokenChain: 0, badSignature: 0 };

/** The stored chain counts 1, 2, 3, … with each invoice naming the hash of the one before. */
function expectWholeChain() {
  const stored = storedInvoices(s);
  expect(stored.map((i) => i.icv)).toEqual(stored.map((_i, n) => n + 1));
  expect(stored.map((i) => i.pih)).toEqual([FIRST_PIH, ...stored.slice(0, -1).map((i) => i.hash)]);
  return stored;
}

/** Everything stored is reported, once each, in the stored order, and the stand-in refused nothing. */
function expectAllReported() {
  const stored = expectWholeChain();
  expect(stored.every((i) => i.status === 'reported')).toBe(true);
  expect(reportedChain(s).map((r) => [r.icv, r.uuid, r.hash])).toEqual(
    stored.map((i) => [i.icv, i.uuid, i.hash]),
  );
  expect(s.authority.faults).toEqual(NO_FAULTS);
}

describe('reporting', () => {
  it('reports each sale once the branch is active, and none from before', async () => {
    const sale = await sellPlain(s.server, s.cashiers[0], 3);
    await settled(s);
    const stored = storedInvoices(s);
    expect(stored.map((i) => i.sale_id)).toEqual([sale.id]);
    expect((await status()).recent).toEqual([
      { saleId: sale.id, icv: 1, createdAt: sale.createdAt, reportStatus: 'reported', attempts: 1 },
    ]);
    expectAllReported();
  });

  it('keeps one chain when two tills sell at once', async () => {
    await Promise.all(
      Array.from({ length: 20 }, (_x, i) => sellPlain(s.server, s.cashiers[i % 2], 1 + (i % 3))),
    );
    await settled(s);
    expectAllReported();
  });

  it('goes on with the chain after the server restarts between two sales', async () => {
    await sellPlain(s.server, s.cashiers[0]);
    await s.server.restart();
    await sell(s, s.cashiers[1]);
    await settled(s);
    expectAllReported();
  });

  it('books a sale made offline in the order it arrives, under the time on its receipt', async () => {
    const online = await sellPlain(s.server, s.cashiers[0]);
    const printedAt = new Date(s.clock.now - 2 * 3600_000).toISOString();
    const offline = await sellPlain(s.server, s.cashiers[1], 1, {
      createdAt: printedAt,
      clientId: clientId(),
    });
    await settled(s);
    const stored = storedInvoices(s);
    const [a, b] = [
      stored.find((i) => i.sale_id === online.id)!,
      stored.find((i) => i.sale_id === offline.id)!,
    ];
    expect(b.icv).toBe(a.icv + 1);
    expect(b.issued_at).toBe(printedAt);
    const { date, time } = saudiDateTime(printedAt);
    expect(b.xml).toContain(`<cbc:IssueDate>${date}</cbc:IssueDate><cbc:IssueTime>${time}</cbc:IssueTime>`);
    expect((await status()).recent.find((r: { saleId: string }) => r.saleId === offline.id).createdAt).toBe(
      printedAt,
    );
    expectAllReported();
  });

  it('answers a sale at once while the authority is slow to answer its report', async () => {
    const held = s.authority.hold();
    const sale = await sellPlain(s.server, s.cashiers[0]);
    await held.arrived;
    expect(storedInvoices(s).find((i) => i.sale_id === sale.id)!.status).toBe('pending');
    held.release();
    await settled(s);
    expectAllReported();
  });
});

describe('the authority away', () => {
  it('keeps the reports, retries them after a growing wait, and sends them on request once it is back', async () => {
    await s.authority.stop();
    const sales: Array<{ id: string }> = [];
    for (let i = 0; i < 3; i++) sales.push(await sellPlain(s.server, s.cashiers[i % 2]));
    await settled(s);
    const recent = (await status()).recent;
    // The first waits for its retry; the later ones wait behind it, in the list until they are reported.
    expect(
      recent
        .slice(0, 3)
        .map((r: { saleId: string; reportStatus: string; attempts: number }) => [
          r.saleId,
          r.reportStatus,
          r.attempts,
        ]),
    ).toEqual([
      [sales[2].id, 'pending', 0],
      [sales[1].id, 'pending', 0],
      [sales[0].id, 'failed', 1],
    ]);
    expect(s.timer.pending()).toEqual([retryWait(1)]);

    s.clock.advance(retryWait(1));
    s.timer.fire();
    await settled(s);
    expect(storedInvoices(s).find((i) => i.sale_id === sales[0].id)!.attempts).toBe(2);
    expect(s.timer.pending()).toEqual([retryWait(2)]);
    expect(retryWait(2)).toBe(2 * retryWait(1));
    // No wait grows past half an hour, so a report goes out many times a day while the authority is away.
    expect(retryWait(100)).toBe(30 * 60_000);

    const failed = await resend(sales[2].id);
    expect(failed.status).toBe(502);
    expect(failed.body.error).toMatch(/[\u0600-\u06FF]/);

    await s.authority.start();
    const sent = await resend(sales[2].id);
    expect(sent.status).toBe(200);
    expect(sent.body.recent.slice(0, 3).map((r: { reportStatus: string }) => r.reportStatus)).toEqual([
      'reported',
      'reported',
      'reported',
    ]);
    await settled(s);
    expectAllReported();
  });

  it('sends a failed report by itself when its wait is over', async () => {
    await s.authority.stop();
    const sale = await sellPlain(s.server, s.cashiers[0]);
    await settled(s);
    await s.authority.start();
    s.clock.advance(retryWait(1));
    s.timer.fire();
    await settled(s);
    expect(storedInvoices(s).find((i) => i.sale_id === sale.id)).toMatchObject({
      status: 'reported',
      attempts: 2,
    });
    expectAllReported();
  });

  it('counts a report whose answer was lost as reported when the authority already has it', async () => {
    const held = s.authority.hold();
    const sale = await sellPlain(s.server, s.cashiers[0]);
    await held.arrived;
    // The server stops before the authority answers: the authority has the invoice, the server does
    // not know it.
    await s.server.stop();
    held.release();
    const resends = s.authority.resends;
    await s.server.restart();
    await settled(s);
    expect(storedInvoices(s).find((i) => i.sale_id === sale.id)!.status).toBe('reported');
    expect(s.authority.resends).toBe(resends + 1);
    expectAllReported();
  });

  it('refuses to resend what is not the branch’s, and leaves a reported invoice as it is', async () => {
    const sale = await sell(s, s.cashiers[0]);
    await settled(s);
    const resends = s.authority.resends;
    expect((await resend(sale.id)).status).toBe(200);
    expect(s.authority.resends).toBe(resends);
    expect((await resend('no-such-sale')).status).toBe(404);
  });
});

describe('a fault in the invoice', () => {
  it('never costs the sale: the sale is kept and the fault logged', { timeout: SLOW }, async () => {
    let log = '';
    const own = await startSetup({ logStream: new PassThrough().on('data', (c) => (log += String(c))) });
    try {
      await onboardBranch(own);
      own.server.app.db.exec('DROP TABLE einvoice_documents');
      const sale = await sellPlain(own.server, own.cashiers[0]);
      expect(sale.total).toBeGreaterThan(0);
      expect(own.server.app.db.prepare('SELECT count(*) FROM einvoices').pluck().get()).toBe(0);
      expect(log).toContain('sale recorded without its e-invoice');
    } finally {
      await own.close();
    }
  });
});
