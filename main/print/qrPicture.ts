// The receipt's QR as the print head draws it. A module split across dots comes out uneven (at 576 dots a
// 29 mm symbol has modules of about 4.7 dots), and strict decoders refuse it; so each module here is a
// whole number of the head's dots, and the symbol is drawn as crisp vector squares: the engine fills
// exactly those dots wherever the picture lands on the page, with no smoothing and no resampling.
import QRCode from 'qrcode';
import { DOTS_PER_INCH } from './raster.ts';

/** The printed size near which the whole-dot module is chosen. */
const QR_SIZE_MM = 29;
/** The quiet margin around the symbol, in modules. */
const QR_MARGIN = 1;

/** A QR symbol: `size` modules across, row by row, a true or 1 for a dark module. */
export interface QrModules {
  size: number;
  data: ArrayLike<number | boolean>;
}

/** The modules of a payload's QR at error correction level M. */
export async function qrModules(payload: string): Promise<QrModules> {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  return { size: modules.size, data: modules.data };
}

/** Whole dots a module for a symbol of `size` modules, so the picture with its margin is near 29 mm. */
export function qrModuleDots(size: number): number {
  const target = (QR_SIZE_MM / 25.4) * DOTS_PER_INCH;
  return Math.max(1, Math.round(target / (size + 2 * QR_MARGIN)));
}

export function isQrModules(value: unknown): value is QrModules {
  const q = value as QrModules | null;
  return (
    typeof q === 'object' &&
    q !== null &&
    Number.isInteger(q.size) &&
    q.size > 0 &&
    q.data !== null &&
    typeof q.data === 'object' &&
    q.data.length === q.size * q.size
  );
}

const num = (n: number) => String(Number(n.toPrecision(12)));

/**
 * The symbol as inline SVG, `cssPerDot` CSS pixels a head dot: each module `qrModuleDots` dots square,
 * the dark ones one path of row runs, scaled by a transform (exact, where a view box would follow the
 * layout's rounded size).
 */
export function qrSvg(symbol: QrModules, cssPerDot: number, className = 'qr'): string {
  const moduleCss = qrModuleDots(symbol.size) * cssPerDot;
  const side = (symbol.size + 2 * QR_MARGIN) * moduleCss;
  let d = '';
  for (let row = 0; row < symbol.size; row++) {
    for (let col = 0; col < symbol.size;) {
      if (!symbol.data[row * symbol.size + col]) {
        col++;
        continue;
      }
      let run = 1;
      while (col + run < symbol.size && symbol.data[row * symbol.size + col + run]) run++;
      d += `M${col} ${row}h${run}v1h-${run}z`;
      col += run;
    }
  }
  return (
    `<svg class="${className}" xmlns="http://www.w3.org/2000/svg" width="${num(side)}" height="${num(side)}"` +
    ` shape-rendering="crispEdges"><path fill="#000" transform="scale(${num(moduleCss)}) ` +
    `translate(${QR_MARGIN} ${QR_MARGIN})" d="${d}"/></svg>`
  );
}
