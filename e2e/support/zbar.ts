// Reading printed barcodes back from pictures, as a scanner would: zbar's `zbarimg` on a PNG.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { MonoImage } from '../../main/print/index.ts';
import { monoToPng } from '../../main/print/test/pictures.ts';

/** The EAN-13 codes zbar finds in a printed picture (written into `dir`), in the order it reports them. */
export function readEan13(image: MonoImage, dir: string, name: string): string[] {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  fs.writeFileSync(file, monoToPng(image));
  try {
    const out = execFileSync('zbarimg', ['--quiet', '--raw', '-Sdisable', '-Sean13.enable', file], {
      encoding: 'utf8',
    });
    return out.split('\n').filter((line) => line.trim() !== '');
  } catch {
    // zbarimg ends with status 4 when it finds no symbol
    return [];
  }
}
