// The engine's captures decoded into RGBA pixels: PNGs of 8 bits a channel, RGB or RGBA, not interlaced,
// inflated natively and unfiltered here, several times faster than the general decoder, which takes
// every other kind; and a decoded tile copied into a whole picture.
import zlib from 'node:zlib';
import { PNG } from 'pngjs';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Decodes a PNG into RGBA pixels. The engine's captures (8 bits a channel, RGB or RGBA, not interlaced)
 * take a direct path, inflated natively and unfiltered here, several times faster than the general
 * decoder, which takes every other kind.
 */
export function decodePng(buf: Buffer): Rgba {
  const fast = decodeCapturePng(buf);
  if (fast) return fast;
  const png = PNG.sync.read(buf);
  return { width: png.width, height: png.height, data: png.data };
}

export function decodeCapturePng(buf: Buffer): Rgba | null {
  if (buf.length < 33 || buf.readUInt32BE(0) !== 0x89504e47 || buf.readUInt32BE(4) !== 0x0d0a1a0a)
    return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let o = 8; o + 8 <= buf.length;) {
    const len = buf.readUInt32BE(o);
    const type = buf.toString('latin1', o + 4, o + 8);
    const data = buf.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, color, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (color !== 6 && color !== 2)) return null;
      channels = color === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    else if (type === 'PLTE' || type === 'tRNS') return null;
    o += 12 + len;
  }
  if (!channels || width === 0 || height === 0) return null;
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) return null;
  const rows = new Uint8Array(height * stride);
  const bpp = channels;
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const dst = y * stride;
    const up = y > 0 ? rows.subarray(dst - stride, dst) : null;
    const out = rows.subarray(dst, dst + stride);
    if (filter === 0 || (filter === 2 && !up)) out.set(line);
    else if (filter === 1) {
      for (let x = 0; x < bpp; x++) out[x] = line[x];
      for (let x = bpp; x < stride; x++) out[x] = line[x] + out[x - bpp];
    } else if (filter === 2) {
      for (let x = 0; x < stride; x++) out[x] = line[x] + up![x];
    } else if (filter === 3) {
      for (let x = 0; x < bpp; x++) out[x] = line[x] + ((up ? up[x] : 0) >>> 1);
      for (let x = bpp; x < stride; x++) out[x] = line[x] + ((out[x - bpp] + (up ? up[x] : 0)) >>> 1);
    } else if (filter === 4) {
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? out[x - bpp] : 0;
        const b = up ? up[x] : 0;
        const c = x >= bpp && up ? up[x - bpp] : 0;
        const pa = b > c ? b - c : c - b; // |p - a| with p = a + b - c
        const pb = a > c ? a - c : c - a; // |p - b|
        const pcRaw = a + b - c - c;
        const pc = pcRaw < 0 ? -pcRaw : pcRaw; // |p - c|
        out[x] = line[x] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
    } else return null;
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    data[j] = rows[i];
    data[j + 1] = rows[i + 1];
    data[j + 2] = rows[i + 2];
    data[j + 3] = 255;
  }
  return { width, height, data };
}

/** Copies a decoded tile into the whole picture; a tile the engine made a pixel off is clipped or padded white. */
export function copyTile(png: Rgba, out: Uint8Array, width: number, top: number, rows: number): void {
  const w = Math.min(width, png.width);
  const h = Math.min(rows, png.height);
  for (let y = 0; y < rows; y++) {
    const o = (top + y) * width * 4;
    if (y < h) {
      const src = png.data.subarray(y * png.width * 4, y * png.width * 4 + w * 4);
      out.set(src, o);
      if (w < width) out.fill(255, o + w * 4, o + width * 4);
    } else {
      out.fill(255, o, o + width * 4);
    }
  }
}
