// Files the pages make reach the user's downloads folder through the host only: saved under a cleaned
// name that overwrites nothing, the page told where each went; a download the page starts itself (a link
// with `download`) is refused by the browser and writes nothing anywhere.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../harness.ts';
import { invokeIn, keepLogsOnFailure } from './setup.ts';

let t: TestHost;
let page: Page;

beforeAll(async () => {
  t = await startTestHost();
  page = await t.mainPage();
});

keepLogsOnFailure('downloads', () => t);

// If the host failed to start, t is still undefined, and the optional call keeps that first error
// from being hidden by a second one.
afterAll(() => t?.close());

const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('saving a file the page made', () => {
  it('lands in the downloads folder under its cleaned name, numbered instead of overwritten', async () => {
    // The parent steps and the .config folder in the name must be dropped: the expected path below
    // lies directly in the downloads folder.
    const first = await invokeIn(page, 'file:saveDownload', {
      fileName: '../../.config/منتجات المتجر.xlsx',
      base64: base64('first'),
    });
    // This name equals the first one after cleaning, so the two collide and the second file gets
    // the number (2).
    const second = await invokeIn(page, 'file:saveDownload', {
      fileName: 'منتجات المتجر.xlsx',
      base64: base64('second'),
    });
    expect(first).toEqual({
      data: { path: path.join(t.downloadsDir, 'منتجات المتجر.xlsx'), fileName: 'منتجات المتجر.xlsx' },
    });
    expect(second.data).toMatchObject({ fileName: 'منتجات المتجر (2).xlsx' });
    // The numbered name sorts first because a space comes before a dot in character order.
    expect(fs.readdirSync(t.downloadsDir).sort()).toEqual(['منتجات المتجر (2).xlsx', 'منتجات المتجر.xlsx']);
    // The earlier file must still hold its own bytes, which shows the second save went beside it
    // and not over it.
    expect(fs.readFileSync(path.join(t.downloadsDir, 'منتجات المتجر.xlsx'), 'utf8')).toBe('first');
  });

  it('carries a large workbook whole, and refuses one over the limit with its text', async () => {
    const saved = await page.evaluate(async () => {
      // The pattern runs through all 256 byte values before repeating, so a lost or shifted piece
      // shows up. Byte 1000, for example, is 31000 % 256 = 24.
      const bytes = new Uint8Array(8 * 1024 * 1024).map((_, i) => (i * 31) % 256);
      let binary = '';
      // The bytes are spread as call arguments, and engines limit how many one call may take, so
      // the 8 MiB go in 256 pieces of 32768.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      const pos = (window as unknown as { pos: { invoke(n: string, a: unknown): Promise<unknown> } }).pos;
      return pos.invoke('file:saveDownload', { fileName: 'كبير.xlsx', base64: btoa(binary) });
    });
    const file = fs.readFileSync((saved as { path: string }).path);
    expect(file.length).toBe(8 * 1024 * 1024);
    expect(file[1000]).toBe((1000 * 31) % 256);
    // built in the page: only its answer crosses back
    const refused = await page.evaluate(async () => {
      const pos = (window as unknown as { pos: { invoke(n: string, a: unknown): Promise<unknown> } }).pos;
      // Four base64 characters carry three bytes: 22369623 groups make 89478492 characters that
      // decode to 67108869 bytes, five over the 64 MiB limit.
      const base64 = 'A'.repeat(Math.ceil((64 * 1024 * 1024 + 3) / 3) * 4);
      // The rejection is turned into its message inside the page, so the test can compare the
      // text.
      return pos.invoke('file:saveDownload', { fileName: 'x.xlsx', base64 }).catch((e: Error) => e.message);
    });
    expect(refused).toBe('الملف أكبر من الحد المسموح بحفظه (64 ميغابايت)');
    expect(fs.readdirSync(t.downloadsDir)).not.toContain('x.xlsx');
  });

  it('refuses bytes that are not base64 with its Arabic text', async () => {
    // Angle brackets are outside the base64 alphabet. The answer carries an error and no data.
    const answer = await invokeIn(page, 'file:saveDownload', { fileName: 'x.csv', base64: '<svg>' });
    expect(answer).toEqual({ error: 'بيانات الملف غير صالحة' });
  });

  it("refuses a download the page starts itself, writing nothing in the test's or the user's folder", async () => {
    // The process id and the time make the name unique, so a file left by an earlier run can't
    // fail the check of the real Downloads folder.
    const name = `page-started-${process.pid}-${Date.now()}.csv`;
    // The wait starts before the click, or the event could pass unseen. It isn't awaited yet,
    // since nothing has started the download.
    const started = page.waitForEvent('download');
    await page.evaluate((fileName) => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['a,b\n1,2'], { type: 'text/csv' }));
      a.download = fileName;
      document.body.append(a);
      a.click();
      a.remove();
    }, name);
    const download = await started;
    // failure() waits for the download to end and gives null when it succeeded, so a truthy value
    // means it was stopped. path() throws for a failed download, which the catch below turns into
    // null.
    expect(await download.failure()).toBeTruthy();
    expect(await download.path().catch(() => null)).toBeNull();
    const everywhere = [t.downloadsDir, path.join(os.homedir(), 'Downloads'), t.dataDir];
    for (const folder of everywhere) {
      expect(fs.existsSync(path.join(folder, name))).toBe(false);
    }
  });
});
