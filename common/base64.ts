// The form of Base64 text, checked the same way wherever the pages, the host or the server take it in.

/** Base64 text: its alphabet only, whole groups of four, padding only at the end (checked without a
 * repeating pattern, which would overflow the stack on a large file). */
export function isBase64(text: string): boolean {
  if (text.length % 4 !== 0 || /[^A-Za-z0-9+/=]/.test(text)) return false;
  const pad = text.indexOf('=');
  return pad === -1 || (pad >= text.length - 2 && /^=+$/.test(text.slice(pad)));
}
