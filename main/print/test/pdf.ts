// Reading the engine's PDF output back in tests: its pages' sizes, from their media boxes.

/** Each page's size in millimetres, in page order (the engine writes page objects uncompressed). */
export function pdfPagesMm(pdf: Uint8Array | string): { widthMm: number; heightMm: number }[] {
  const text = typeof pdf === 'string' ? pdf : Buffer.from(pdf).toString('latin1');
  const mm = (pt: string) => (Number(pt) * 25.4) / 72;
  return [...text.matchAll(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => ({
    widthMm: mm(m[1]),
    heightMm: mm(m[2]),
  }));
}
