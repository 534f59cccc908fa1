// The pages' picture makers: the QR of an invoice as a PNG data URL, the sale number as Code 128 SVG.
import QRCode from 'qrcode';
// Only the Code 128 encoder and the SVG drawing: the package's full entry carries every symbology.
import { code128, drawingSVG } from 'bwip-js/browser';
import { code128Options, stretchSvg } from '../../common/barcodeSvg';

/** A QR picture (error correction M, a quiet margin of one module) `width` pixels wide. */
export function qrPng(payload: string, width: number): Promise<string> {
  return QRCode.toDataURL(payload, { errorCorrectionLevel: 'M', margin: 1, width });
}

/** The number as Code 128 without its text, stretched to whatever box holds it. */
export function code128Svg(value: string): string {
  return stretchSvg(code128(code128Options(value), drawingSVG()));
}
