// @vitest-environment happy-dom
import { deflateSync } from 'node:zlib';
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { monoPngFile, monoPngRows } from '../../../common/monoLogo';
import { DEFAULT_RECEIPT, type ReceiptConfig } from '../../../common/records/store';
import { isPrintLogo, logoFile, useLogoAsPrinted } from './logo';

const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
/**
 * Each row is padded to whole bytes: 40 dots take 5 bytes, so 40 × 20 needs 100. Node's
 * deflateSync writes the same zlib format as the CompressionStream in logo.ts, which lets the
 * expected picture be built synchronously.
 */
const mono = (width: number, height: number) => {
  const picture = { width, height, bits: new Uint8Array(Math.ceil(width / 8) * height).fill(0x55) };
  return dataUrl(monoPngFile(picture, deflateSync(monoPngRows(picture))));
};
// a PNG of one opaque pixel in colour
const COLOUR =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('the stored logo', () => {
  // The JPEG fails on the data URL prefix, the colour and tall pictures on what their PNG header
  // says, and "!!!" makes atob throw, which isPrintLogo turns into false.
  it.each([
    ['the printer’s one-bit picture', mono(40, 20), true],
    ['a colour PNG stored before', COLOUR, false],
    ['a picture too tall to print dot for dot', mono(40, 200), false],
    ['a JPEG', 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', false],
    ['no picture', 'data:image/png;base64,!!!', false],
  ])('%s is taken as printed: %s', (_n, logo, printed) => {
    expect(isPrintLogo(logo)).toBe(printed);
  });

  it('is read back as the file it was', async () => {
    const file = logoFile(COLOUR);
    expect(file.type).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).toString('base64')).toBe(COLOUR.split(',')[1]);
  });

  // Wires the hook to real state as useStoreSettings does, so a replaced logo feeds back into the
  // effect and an endless conversion would show in the call count.
  function useForm(logo: string, toLogo: (file: Blob) => Promise<string>) {
    const [receipt, setReceipt] = useState<ReceiptConfig>({ ...DEFAULT_RECEIPT, logoDataUrl: logo });
    useLogoAsPrinted(receipt.logoDataUrl, setReceipt, toLogo);
    return receipt.logoDataUrl;
  }

  it.each([
    [
      'a colour logo stored before becomes the printed picture',
      COLOUR,
      async () => mono(8, 8),
      mono(8, 8),
      1,
    ],
    ['the printed picture stays as it is', mono(16, 8), async () => mono(8, 8), mono(16, 8), 0],
    ['a picture that cannot be read stays', COLOUR, () => Promise.reject(new Error('x')), COLOUR, 1],
    // what is made must be the printer's picture, or it would be made again without end
    ['a making that gives no printed picture changes nothing', COLOUR, async () => COLOUR + 'A', COLOUR, 1],
  ])('%s', async (_n, stored, make, shown, made) => {
    // Made outside the rendered callback so its identity holds; a new mock per render would rerun
    // the effect and spoil the count.
    const toLogo = vi.fn(make);
    const { result } = renderHook(() => useForm(stored, toLogo));
    await act(async () => {});
    expect(result.current).toBe(shown);
    expect(toLogo).toHaveBeenCalledTimes(made);
  });
});
