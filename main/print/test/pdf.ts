// Reading the engine's PDF output back in tests: its pages' sizes, from their media boxes, and its pages
// as pictures.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { decodePng, type Pixels } from './pictures.ts';

/** Each page's size in millimetres, in page order (the engine writes page objects uncompressed). */
export function pdfPagesMm(pdf: Uint8Array | string): { widthMm: number; heightMm: number }[] {
  const text = typeof pdf === 'string' ? pdf : Buffer.from(pdf).toString('latin1');
  const mm = (pt: string) => (Number(pt) * 25.4) / 72;
  return [...text.matchAll(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => ({
    widthMm: mm(m[1]),
    heightMm: mm(m[2]),
  }));
}

/**
 * Each page of a PDF as a picture at `dpi`, through poppler's `pdftoppm` (written into `dir`, read back
 * in page order).
 */
export function pdfToPictures(pdf: Uint8Array, dir: string, dpi: number): Pixels[] {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'document.pdf');
  fs.writeFileSync(file, pdf);
  execFileSync('pdftoppm', ['-r', String(dpi), '-png', file, path.join(dir, 'page')]);
  return fs
    .readdirSync(dir)
    .filter((f) => /^page-\d+\.png$/.test(f))
    .sort((a, b) => Number(/\d+/.exec(a)![0]) - Number(/\d+/.exec(b)![0]))
    .map((f) => decodePng(fs.readFileSync(path.join(dir, f))));
}

/** The first and last rows holding a dark pixel, or null for a blank picture. */
export function inkRows(picture: Pixels): { first: number; last: number } | null {
  let first = -1;
  let last = -1;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      if (picture.data[i] + picture.data[i + 1] + picture.data[i + 2] < 3 * 128) {
        if (first < 0) first = y;
        last = y;
        break;
      }
    }
  }
  return first < 0 ? null : { first, last };
}
