// Print-head geometry and the reduction of a captured bitmap to one bit per dot.
//
// Thermal heads print 203 dots per inch; a CSS pixel is 1/96 inch. Documents are laid out at the CSS
// width that maps onto the head's dot width, captured, then thresholded here into a MonoImage.

/** A 1-bit picture at the printer's dot width: rows top to bottom, MSB is the leftmost dot, 1 is black. */
export interface MonoImage {
  /** Width in dots. */
  width: number;
  /** Rows kept after the trailing trim. */
  height: number;
  /** ceil(width / 8) bytes per row, `height` rows; bits past `width` in a row's last byte are 0. */
  bits: Uint8Array;
}

/** Measurements of one render, kept beside the image. */
export interface RenderInfo {
  /** CSS width the document was laid out at. */
  cssWidth: number;
  /** Measured height of the document in CSS pixels. */
  cssHeight: number;
  /** Captured bitmap size after scaling to the dot width, before the trailing trim. */
  imageWidth: number;
  imageHeight: number;
  /** From the start of the render to the end of thresholding. */
  ms: number;
}

export const DOTS_PER_INCH = 203;
export const CSS_PX_PER_INCH = 96;
/** Default luminance threshold: below is black, at or above is white. */
export const DEFAULT_THRESHOLD = 200;
/** Blank rows kept below the last inked row. */
export const TRAILING_BLANK_ROWS = 16;

/** Dots across the head: 576 on 80 mm paper, 384 on anything else. */
export function printableDots(paperMm: number): number {
  return paperMm === 80 ? 576 : 384;
}

/** The CSS width whose layout paints one pixel per dot. */
export function cssWidthForDots(dots: number): number {
  return Math.round((dots * CSS_PX_PER_INCH) / DOTS_PER_INCH);
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/**
 * How far apart to lay parts out one under the other in one document (labels of a batch) so that each
 * is drawn exactly as it would be alone at the top of a document of its own: the engine draws a part the
 * same wherever it stands only at a whole number of CSS pixels that is also a whole number of dots. The
 * smallest such distance of at least `rows` dots, at the CSS width that paints `dots` dots.
 */
export function partPitch(dots: number, rows: number): { css: number; dots: number } {
  const cssWidth = cssWidthForDots(dots);
  const g = gcd(cssWidth, dots);
  const step = { css: cssWidth / g, dots: dots / g };
  const n = Math.max(1, Math.ceil(rows / step.dots));
  return { css: n * step.css, dots: n * step.dots };
}

/** Bytes in one row of a MonoImage `width` dots wide. */
export function rowBytesOf(width: number): number {
  return Math.ceil(width / 8);
}

type PixelBytes = Uint8Array | Uint8ClampedArray;

/**
 * Thresholds a 32-bit bitmap (blue, green, red, alpha per pixel, rows without gaps) into a MonoImage.
 * Luminance is composited over white by the alpha; a dot is black when it is below `threshold`.
 */
export function toMono(bgra: PixelBytes, width: number, height: number, threshold = DEFAULT_THRESHOLD) {
  return threshold32(bgra, width, height, threshold, 2, 1, 0);
}

/** The same as `toMono` for red, green, blue, alpha pixels (a decoded PNG, a canvas). */
export function rgbaToMono(rgba: PixelBytes, width: number, height: number, threshold = DEFAULT_THRESHOLD) {
  return threshold32(rgba, width, height, threshold, 0, 1, 2);
}

// L·1000·255 = (299 R + 587 G + 114 B)·A + 255 000·(255 − A), kept in integers so that a grey of exactly
// the threshold stays white (floating weights would sum to 0.999… and tip it to black).
function threshold32(
  px: PixelBytes,
  width: number,
  height: number,
  threshold: number,
  r: number,
  g: number,
  b: number,
): MonoImage {
  if (!Number.isInteger(width) || width < 0 || !Number.isInteger(height) || height < 0) {
    throw new Error(`Bitmap size ${width} × ${height} is not valid`);
  }
  if (px.length < width * height * 4) {
    throw new Error(`Bitmap of ${px.length} bytes is too short for ${width} × ${height} pixels`);
  }
  const rowBytes = rowBytesOf(width);
  const bits = new Uint8Array(rowBytes * height);
  const limit = threshold * 255_000;
  const whiteOpaque = 255_000;
  let lastInked = -1;
  let p = 0;
  for (let y = 0; y < height; y++) {
    const rowStart = y * rowBytes;
    let inked = false;
    for (let bx = 0; bx < rowBytes; bx++) {
      const end = Math.min(8, width - bx * 8);
      let byte = 0;
      for (let k = 0; k < end; k++, p += 4) {
        const a = px[p + 3];
        if (a === 0) continue;
        const lum = 299 * px[p + r] + 587 * px[p + g] + 114 * px[p + b];
        const l = a === 255 ? lum * 255 : lum * a + whiteOpaque * (255 - a);
        if (l < limit) byte |= 0x80 >>> k;
      }
      if (byte !== 0) {
        bits[rowStart + bx] = byte;
        inked = true;
      }
    }
    if (inked) lastInked = y;
  }
  const kept = Math.min(height, lastInked + 1 + TRAILING_BLANK_ROWS);
  return { width, height: kept, bits: kept === height ? bits : bits.slice(0, kept * rowBytes) };
}

/** Reads one dot (true is black); rows and columns outside the image are white. */
export function dotAt(image: MonoImage, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) return false;
  return (image.bits[y * rowBytesOf(image.width) + (x >>> 3)] & (0x80 >>> (x & 7))) !== 0;
}

/**
 * Scales a 32-bit bitmap to `width` pixels wide, height in proportion, by averaging the source area
 * under each target pixel (a capture taken at a display scale factor other than one). A bitmap already
 * at that width is handed back as it is, without a copy.
 */
export function scaleToWidth(
  px: PixelBytes,
  srcWidth: number,
  srcHeight: number,
  width: number,
): { pixels: PixelBytes; width: number; height: number } {
  if (srcWidth === width) return { pixels: px, width, height: srcHeight };
  const height = Math.max(1, Math.round((srcHeight * width) / srcWidth));
  const out = new Uint8Array(width * height * 4);
  const sx = srcWidth / width;
  const sy = srcHeight / height;
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = Math.min(srcHeight, y0 + sy);
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = Math.min(srcWidth, x0 + sx);
      const acc = [0, 0, 0, 0];
      let area = 0;
      for (let yy = Math.floor(y0); yy < y1; yy++) {
        const wy = Math.min(yy + 1, y1) - Math.max(yy, y0);
        for (let xx = Math.floor(x0); xx < x1; xx++) {
          const w = (Math.min(xx + 1, x1) - Math.max(xx, x0)) * wy;
          const i = (yy * srcWidth + xx) * 4;
          for (let c = 0; c < 4; c++) acc[c] += px[i + c] * w;
          area += w;
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out[o + c] = Math.round(acc[c] / area);
    }
  }
  return { pixels: out, width, height };
}

/** A captured document: RGBA pixels (a decoded PNG) and the CSS size it was laid out at. */
export interface Capture {
  pixels: PixelBytes;
  width: number;
  height: number;
  cssWidth: number;
  cssHeight: number;
}

/**
 * The last steps of a render: the capture brought to `dots` wide when a display scale made it otherwise,
 * thresholded, and measured. `startedMs` is the render's start on the clock `now` reads.
 */
export function monoFromCapture(
  capture: Capture,
  dots: number,
  threshold = DEFAULT_THRESHOLD,
  startedMs = 0,
  now: () => number = () => performance.now(),
): { image: MonoImage; info: RenderInfo } {
  const scaled = scaleToWidth(capture.pixels, capture.width, capture.height, dots);
  const image = rgbaToMono(scaled.pixels, scaled.width, scaled.height, threshold);
  const info: RenderInfo = {
    cssWidth: capture.cssWidth,
    cssHeight: capture.cssHeight,
    imageWidth: scaled.width,
    imageHeight: scaled.height,
    ms: Math.round(now() - startedMs),
  };
  return { image, info };
}
