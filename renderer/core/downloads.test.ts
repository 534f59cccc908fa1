/*
 * Checks the saving of a page-made file against a fake bridge: what the host is handed, what comes
 * back, how a refusal surfaces and how the notice wraps the path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBridge } from './bridge';
import { saveDownload, savedDownloadText, toBase64 } from './downloads';

// The bridge is shared by the whole module, so a fake left in place would answer the next test
// too.
afterEach(() => setBridge(undefined));

describe('saveDownload', () => {
  it('hands the host the name and every byte (past one slice) as base64, and answers where it went', async () => {
    // 0x8000 * 2 + 5 is 65,541 bytes, so toBase64 runs three slices, the last of 5 bytes. Because
    // 7 is odd, i * 7 % 256 runs through all 256 byte values.
    const bytes = new Uint8Array(0x8000 * 2 + 5).map((_, i) => (i * 7) % 256);
    const sent: unknown[][] = [];
    setBridge({
      invoke: async (name, ...args) => {
        sent.push([name, ...args]);
        return { path: '/home/u/Downloads/منتجات.xlsx', fileName: 'منتجات.xlsx' };
      },
      on: () => () => {},
    });
    // One pass for each shape saveDownload accepts; bytesOf has to bring all three to the same
    // bytes.
    for (const data of [bytes, bytes.buffer, new Blob([bytes])]) {
      expect(await saveDownload('منتجات.xlsx', data)).toEqual({
        path: '/home/u/Downloads/منتجات.xlsx',
        fileName: 'منتجات.xlsx',
      });
    }
    expect(sent).toHaveLength(3);
    for (const [name, input] of sent) {
      expect(name).toBe('file:saveDownload');
      const { fileName, base64 } = input as { fileName: string; base64: string };
      expect(fileName).toBe('منتجات.xlsx');
      expect(new Uint8Array(Buffer.from(base64, 'base64'))).toEqual(bytes);
    }
    expect(toBase64(new Uint8Array([]))).toBe('');
  });

  it("fails with the host's text", async () => {
    setBridge({
      invoke: () => Promise.reject(new Error('الملف أكبر من الحد المسموح بحفظه (64 ميغابايت)')),
      on: () => () => {},
    });
    await expect(saveDownload('a.xlsx', new Uint8Array(1))).rejects.toThrow('الملف أكبر');
  });
});

describe('savedDownloadText', () => {
  it('keeps the path readable left to right inside the Arabic notice', () => {
    expect(savedDownloadText({ path: '/home/u/Downloads/المنتجات (2).xlsx', fileName: 'x' })).toBe(
      'حُفظ الملف في مجلد التنزيلات: \u2066/home/u/Downloads/المنتجات (2).xlsx\u2069',
    );
  });
});
