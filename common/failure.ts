// The one way every side turns a failure into text: host, shell, pages and server alike.

/** The text a failure carries: an Error's message or a raised text; empty when it carries none. */
export function carriedText(raised: unknown): string {
  if (raised instanceof Error) return raised.message;
  return typeof raised === 'string' ? raised : '';
}

/** The text of a failure for an answer or a log: the text it carries, or the raised value written out. */
export function failureText(raised: unknown): string {
  if (raised instanceof Error || typeof raised === 'string') return carriedText(raised);
  try {
    const json = JSON.stringify(raised);
    if (json !== undefined && typeof raised === 'object' && raised !== null) return json;
  } catch {
    // written as its own text below
  }
  return String(raised);
}
