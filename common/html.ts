// Escaping for values placed into HTML documents (receipts, invoices, labels, reports).

const TEXT: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const ATTR: Record<string, string> = { ...TEXT, '"': '&quot;', "'": '&#39;' };

/** Escapes a value for use as element text. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>]/g, (c) => TEXT[c]);
}

/** Escapes a value for use inside a quoted attribute. */
export function escapeAttr(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ATTR[c]);
}
