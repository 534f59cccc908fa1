// The pages' view of qrcode: its browser half. The package's own declarations bring Node's in with
// them (streams, files, buffers), which the pages' configuration keeps out.

export type QRCodeErrorCorrectionLevel = 'low' | 'medium' | 'quartile' | 'high' | 'L' | 'M' | 'Q' | 'H';

export interface QRCodeToDataURLOptions {
  errorCorrectionLevel?: QRCodeErrorCorrectionLevel;
  margin?: number;
  scale?: number;
  width?: number;
  type?: 'image/png' | 'image/jpeg' | 'image/webp';
  color?: { dark?: string; light?: string };
}

export function toDataURL(text: string, options?: QRCodeToDataURLOptions): Promise<string>;

declare const QRCode: { toDataURL: typeof toDataURL };
export default QRCode;
