// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fileToDataUrl } from './routines';

describe('fileToDataUrl', () => {
  it('reads a file as a data URL of its type', async () => {
    // Four bytes are one group of three plus one left over, hence the `==` padding.
    const file = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    expect(await fileToDataUrl(file)).toBe('data:image/png;base64,iVBORw==');
  });

  it('fails with the reading text when the file cannot be read', async () => {
    // The cast lets a plain string reach the reader, which needs a Blob.
    await expect(fileToDataUrl('not a file' as unknown as Blob)).rejects.toThrow('تعذّرت قراءة الملف');
  });
});
