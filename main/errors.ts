// The host's one way of turning a failure into text, and the text of a feature not built in yet.

/** The text of a failure: an Error's message, or the raised value as text. */
export function failureText(raised: unknown): string {
  if (raised instanceof Error) return raised.message;
  if (typeof raised === 'string') return raised;
  try {
    const json = JSON.stringify(raised);
    if (json !== undefined && typeof raised === 'object' && raised !== null) return json;
  } catch {
    // fall through to String()
  }
  return String(raised);
}

export const NOT_YET = 'هذه الميزة غير متاحة بعد';

/** A feature that is not built in this version: it fails, never pretends. */
export function notYet(): never {
  throw new Error(NOT_YET);
}
