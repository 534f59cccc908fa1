// The whole X screen as the user sees it, browser parts included (tab strips, address bars, bars and
// bubbles are drawn by the browser, outside any page, so only a capture of the display shows them):
// `xwd -root` read into RGBA pixels, a part of it compared with a page's own screenshot.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import type { Bounds } from '../../main/shell/index.ts';

const run = promisify(execFile);

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Buffer;
}

/** Reads an XWD dump in Z-pixmap form with 24 or 32 bits a pixel and the usual true-colour masks. */
export function readXwd(buf: Buffer): Picture {
  const u = (field: number) => buf.readUInt32BE(field * 4);
  const headerSize = u(0);
  const format = u(2);
  const width = u(4);
  const height = u(5);
  const lsbFirst = u(7) === 0;
  const bitsPerPixel = u(11);
  const bytesPerLine = u(12);
  const [redMask, greenMask, blueMask] = [u(14), u(15), u(16)];
  const colours = u(19);
  if (format !== 2 || (bitsPerPixel !== 32 && bitsPerPixel !== 24))
    throw new Error(`xwd: format ${format} with ${bitsPerPixel} bits a pixel is not read here`);
  const shiftOf = (mask: number) => 31 - Math.clz32(mask & -mask);
  const [rs, gs, bs] = [shiftOf(redMask), shiftOf(greenMask), shiftOf(blueMask)];
  const start = headerSize + colours * 12;
  const step = bitsPerPixel / 8;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    let p = start + y * bytesPerLine;
    for (let x = 0; x < width; x++, p += step) {
      const v =
        step === 4
          ? lsbFirst
            ? buf.readUInt32LE(p)
            : buf.readUInt32BE(p)
          : lsbFirst
            ? buf.readUIntLE(p, 3)
            : buf.readUIntBE(p, 3);
      const i = (y * width + x) * 4;
      data[i] = (v & redMask) >>> rs;
      data[i + 1] = (v & greenMask) >>> gs;
      data[i + 2] = (v & blueMask) >>> bs;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The X display's whole screen, now. */
export async function captureScreen(display: string): Promise<Picture> {
  const { stdout } = await run('xwd', ['-root', '-silent', '-display', display], {
    encoding: 'buffer',
    maxBuffer: 1 << 29,
  });
  return readXwd(stdout);
}

export function crop(pic: Picture, b: Bounds): Picture {
  const width = Math.max(0, Math.min(b.width, pic.width - b.x));
  const height = Math.max(0, Math.min(b.height, pic.height - b.y));
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    pic.data.copy(
      data,
      y * width * 4,
      ((b.y + y) * pic.width + b.x) * 4,
      ((b.y + y) * pic.width + b.x + width) * 4,
    );
  return { width, height, data };
}

export function fromPng(png: Buffer): Picture {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data };
}

export function toPng(pic: Picture): Buffer {
  const png = new PNG({ width: pic.width, height: pic.height });
  pic.data.copy(png.data);
  return PNG.sync.write(png);
}

/**
 * The share of pixels (0 … 1) where two pictures of one size differ by more than `tolerance` in some
 * channel; pictures of different sizes differ wholly.
 */
export function differingShare(a: Picture, b: Picture, tolerance = 40): number {
  if (a.width !== b.width || a.height !== b.height || a.width * a.height === 0) return 1;
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      Math.abs(a.data[i] - b.data[i]) > tolerance ||
      Math.abs(a.data[i + 1] - b.data[i + 1]) > tolerance ||
      Math.abs(a.data[i + 2] - b.data[i + 2]) > tolerance
    )
      differing++;
  }
  return differing / (a.width * a.height);
}
