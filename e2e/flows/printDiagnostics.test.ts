// The print diagnostics in the real program: asked for through the bridge with a network printer on
// this computer, the three test receipts reach the fake printer and the report, with the display and
// the engine's version, is saved and uploaded to the local server.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDiagnostics } from '../../server/db/diagnostics.ts';
import { startTestServer, type TestServer } from '../../server/testing.ts';
import { startFakePrinter, type FakePrinter } from '../../main/print/test/fakePrinter.ts';
import { startTestHost, type TestHost } from '../harness.ts';
import { invokeIn, keepLogsOnFailure } from './setup.ts';

let t: TestHost;
let page: Page;
let server: TestServer;
let fake: FakePrinter;

const invoke = (name: string, ...args: unknown[]) => invokeIn(page, name, ...args);

beforeAll(async () => {
  // Server and fake printer don't depend on each other, so they start together; both must be up
  // before the host, whose config takes server.url.
  [server, fake] = await Promise.all([startTestServer(), startFakePrinter()]);
  // The configured printer is disabled and its port is 9, not the fake's. Paper can reach the fake
  // printer only through the address that the diagnostics call carries itself.
  t = await startTestHost({
    config: {
      apiUrl: server.url,
      printer: { enabled: false, interface: 'network', host: '127.0.0.1', port: 9 },
    },
  });
  page = await t.mainPage();
});

keepLogsOnFailure('printDiagnostics', () => t);

afterAll(async () => {
  // The host goes first, while the server and printer it talks to are still up. The optional calls
  // matter when beforeAll failed halfway and left some of these unset.
  await t?.close();
  await Promise.all([server?.close(), fake?.close()]);
});

describe('print diagnostics', () => {
  it('prints three tests on the given printer, saves and uploads the report', async () => {
    const { owner, storeId } = server.demo;
    const activated = await invoke('device:activate', {
      email: owner.email,
      password: owner.password,
      storeId,
    });
    expect(activated.error).toBeUndefined();
    const answer = await invoke('hardware:printDiagnostics', {
      interface: 'network',
      host: fake.host,
      port: fake.port,
      charPerLine: 48,
    });
    expect(answer.error).toBeUndefined();
    const summary = answer.data as { variants: { id: string; ok: boolean }[]; uploadId: string | null };
    expect(summary.variants.map((v) => [v.id, v.ok])).toEqual([
      ['1', true],
      ['2', true],
      ['3', true],
    ]);
    // One transmission per variant: a retry or a merged job would change the count even with all
    // three marked ok.
    expect(fake.transmissions).toHaveLength(3);
    // A null uploadId means the report never got to the server, and the lookup then fails here.
    const report = JSON.parse(getDiagnostics(server.app.db, summary.uploadId!)!.report);
    expect(report.displays).toEqual([{ scaleFactor: 1, width: 1920, height: 1080 }]);
    expect(report.engineVersion).toMatch(/Chrome\/\d+/);
    expect(report.store.id).toBe(storeId);
    const files = fs.readdirSync(path.join(t.dataDir, 'diagnostics'));
    expect(files).toHaveLength(1);
    // The file on disk and the uploaded row must hold the same report, field for field.
    expect(JSON.parse(fs.readFileSync(path.join(t.dataDir, 'diagnostics', files[0]), 'utf8'))).toEqual(
      report,
    );
  });
});
