// The pages' picture routines run in a real Chromium: the module is bundled as it ships and evaluated
// in a page, then handed a picture whose left half is clear and right half red.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';

/** The picture routines of the pages as one script that sets `pictureRoutines` on the window. */
export async function pictureRoutinesBundle(): Promise<string> {
  const entry = fileURLToPath(new URL('../../renderer/core/images/routines.ts', import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'pictureRoutines', fileName: 'pictures' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const chunk = (result as { output: { type: string; code?: string }[] }).output.find(
    (o) => o.type === 'chunk',
  );
  if (!chunk?.code) throw new Error('the picture routines did not build');
  return `${chunk.code};window.pictureRoutines = pictureRoutines;`;
}

/** A result as read back: its type, size, and the colour (RGBA) in the clear half and in the red half. */
export interface Sampled {
  type: string;
  width: number;
  height: number;
  clear: number[];
  red: number[];
}

export interface PictureSamples {
  fitJpeg: Sampled;
  fitPng: Sampled;
  square: Sampled;
  shrunk: Sampled;
}

/** Runs `fitWidth` (JPEG and PNG), `squareCrop` and `shrink` on a 480 × 320 picture, half clear. */
export async function samplePicture(page: Page, bundle: string): Promise<PictureSamples> {
  await page.evaluate(bundle);
  return page.evaluate(async () => {
    type Routines = {
      fitWidth(file: Blob, w: number, type?: string, q?: number): Promise<string>;
      squareCrop(file: Blob): Promise<string>;
      shrink(url: string): Promise<string>;
    };
    const r = (window as unknown as { pictureRoutines: Routines }).pictureRoutines;
    const source = document.createElement('canvas');
    source.width = 480;
    source.height = 320;
    const g = source.getContext('2d')!;
    g.fillStyle = 'rgb(220, 20, 20)';
    g.fillRect(240, 0, 240, 320);
    const blob = await new Promise<Blob>((ok) => source.toBlob((b) => ok(b!), 'image/png'));
    const pngUrl = source.toDataURL('image/png');
    const sample = async (url: string) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const cg = c.getContext('2d')!;
      cg.drawImage(img, 0, 0);
      const at = (x: number) => [
        ...cg.getImageData(Math.floor(x * c.width), Math.floor(c.height / 2), 1, 1).data,
      ];
      return {
        type: url.slice(5, url.indexOf(';')),
        width: c.width,
        height: c.height,
        clear: at(0.1),
        red: at(0.9),
      };
    };
    return {
      fitJpeg: await sample(await r.fitWidth(blob, 240, 'image/jpeg', 0.85)),
      fitPng: await sample(await r.fitWidth(blob, 240)),
      square: await sample(await r.squareCrop(blob)),
      shrunk: await sample(await r.shrink(pngUrl)),
    };
  });
}
