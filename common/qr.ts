// The simplified tax invoice's QR payload: TLV fields (tag, length, value) in Base64, five of them as
// printed on the receipt, nine in a signed invoice.

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as the platform encoders do. */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Uint8Array.from(out);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

const MAX_FIELD = 255;

/**
 * One TLV field: the tag byte, the length byte, the value's bytes (a text's UTF-8 bytes). A text longer
 * than 255 bytes is cut after the last whole character that fits, never inside one, so that a reader of
 * the code never meets a broken character; bytes that do not fit are refused.
 */
export function tlv(tag: number, value: string | Uint8Array): Uint8Array {
  if (!Number.isInteger(tag) || tag < 0 || tag > 255) throw new RangeError(`TLV tag out of range: ${tag}`);
  const text = typeof value === 'string';
  const bytes = text ? utf8Bytes(value) : value;
  let len = bytes.length;
  if (len > MAX_FIELD) {
    if (!text) throw new RangeError(`TLV value of tag ${tag} longer than ${MAX_FIELD} bytes`);
    len = MAX_FIELD;
    // Step back over continuation bytes (10xxxxxx) to the start of the character that did not fit.
    while (len > 0 && (bytes[len] & 0xc0) === 0x80) len--;
  }
  const out = new Uint8Array(2 + len);
  out[0] = tag;
  out[1] = len;
  out.set(bytes.subarray(0, len), 2);
  return out;
}

const HAS_ZONE = /[zZ]|[+-]\d\d:?\d\d$/;

/**
 * A time as ISO 8601 text with a zone. A date value gives UTC with milliseconds; a server
 * text with a blank between date and time and no zone is taken as UTC.
 */
export function toIso8601(time: Date | string): string {
  if (time instanceof Date) {
    if (Number.isNaN(time.getTime())) throw new RangeError('not a valid time');
    return time.toISOString();
  }
  const text = String(time).trim().replace(' ', 'T');
  return HAS_ZONE.test(text) ? text : `${text}Z`;
}

/** The seller data of one QR payload, all texts (amounts as riyals with two decimals). */
export interface ZatcaQrInput {
  sellerName: string;
  vatNumber: string;
  timestamp: string;
  total: string;
  vat: string;
}

/** The Base64 text of TLV fields tagged 1, 2, 3, … in the order given. */
export function tlvBase64(values: ReadonlyArray<string | Uint8Array>): string {
  const fields = values.map((v, i) => tlv(i + 1, v));
  const all = new Uint8Array(fields.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of fields) {
    all.set(f, at);
    at += f.length;
  }
  return toBase64(all);
}

/** The Base64 text the invoice's QR code carries: tags 1 to 5 in order. */
export function zatcaQrBase64(input: ZatcaQrInput): string {
  return tlvBase64(
    [input.sellerName, input.vatNumber, input.timestamp, input.total, input.vat].map((v) => String(v ?? '')),
  );
}
