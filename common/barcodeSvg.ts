// What the sale number's Code 128 picture is, on the host's receipts and the pages' previews alike:
// the barcode maker's options, and the SVG root told to stretch so the bars fill their box exactly.
// Each side hands these to its own build of the barcode maker.

/** The barcode maker's options for a sale number as Code 128: no human-readable text. */
export function code128Options(value: string) {
  return { bcid: 'code128', text: value, scale: 2, height: 10, includetext: false } as const;
}

/** The SVG with `preserveAspectRatio="none"` on its root element (any value it had replaced). */
export function stretchSvg(svg: string): string {
  const root = /^\s*<svg\b[^>]*>/.exec(svg);
  if (!root) throw new Error('not an SVG picture');
  const attrs = root[0]
    .replace(/^\s*<svg\b/, '')
    .replace(/\spreserveAspectRatio\s*=\s*("[^"]*"|'[^']*')/g, '');
  return `<svg preserveAspectRatio="none"${attrs}${svg.slice(root[0].length)}`;
}
