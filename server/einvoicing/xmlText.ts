// XML written the way canonical XML (C14N) writes it: no declaration inside the hashed part, every element
// with an end tag, text escaped as the canonical form escapes it, and characters XML cannot carry left
// out. A document written with these helpers is its own canonical form, so its hash is the hash of the
// text as written, and anyone who parses and canonicalises it gets the same bytes.

/** Characters outside XML 1.0's set (most control characters, lone surrogates). */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** Anything the text needs changed for (markup, control characters, surrogates): most texts need nothing. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const TO_CHANGE = /[&<>\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

/** Text content as canonical XML writes it. */
export function xmlText(value: string): string {
  if (!TO_CHANGE.test(value)) return value;
  return value
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r/g, '&#xD;');
}

/**
 * An element with its content as given (already written XML) and at most one attribute, whose value is
 * the code's own (never the user's).
 */
export function el(name: string, content: string, attribute?: [string, string]): string {
  const attr = attribute ? ` ${attribute[0]}="${attribute[1]}"` : '';
  return `<${name}${attr}>${content}</${name}>`;
}

/** An element holding a text. */
export const textEl = (name: string, value: string, attribute?: [string, string]): string =>
  el(name, xmlText(value), attribute);
