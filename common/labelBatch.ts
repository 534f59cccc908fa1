// How many labels one batch may hold, shared by the labels screen and the host that lays the sheet out
// and prints it: each item's copies are held to 1 … 999, and a batch to a number of items and of labels
// that a sheet, a preview and a printer's queue still carry (a hundred items of 999 copies made a sheet
// of 104 MB; a thousand could not be built at all).

export const MAX_LABEL_COPIES = 999;
/** Products (label rows) in one batch: each is laid out, and on a receipt printer drawn, on its own. */
export const MAX_BATCH_ITEMS = 200;
/** Labels in one batch, every item's copies counted. */
export const MAX_BATCH_LABELS = 2000;

/** Labels of one item: its copies rounded to a whole number and held to 1 … 999. */
export function labelCopies(copies: unknown): number {
  const n = Math.round(Number(copies));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, MAX_LABEL_COPIES);
}

/** The labels a batch prints: each item's copies as the sheet holds them. */
export function batchLabelCount(items: readonly { copies?: unknown }[]): number {
  return items.reduce((n, item) => n + labelCopies(item?.copies), 0);
}

/** Why a batch is refused, in the user's words, or null when it may be laid out and printed. */
export function batchProblem(items: readonly { copies?: unknown }[]): string | null {
  if (items.length > MAX_BATCH_ITEMS) {
    return `الدفعة فيها ${items.length} صنف، والحد ${MAX_BATCH_ITEMS} صنف في الدفعة الواحدة — اطبعها على دفعات.`;
  }
  const labels = batchLabelCount(items);
  if (labels > MAX_BATCH_LABELS) {
    return `الدفعة ${labels} ملصق، والحد ${MAX_BATCH_LABELS} ملصق في الدفعة الواحدة — قلّل عدد الملصقات أو اطبعها على دفعات.`;
  }
  return null;
}
