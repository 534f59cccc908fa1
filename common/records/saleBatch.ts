// Several queued sales sent in one request, and the server's answer: one verdict a sale, in the order
// sent. The server books them in that order and ends the batch at the first it refuses, so the answer
// can be shorter than the batch: the sales after that one were not looked at and are sent again.
import type { CheckoutInput } from './sale.ts';
import { isRecord, numberOr, textOr } from './restore.ts';

/**
 * The most sales one batch carries: the server books a batch in one go, and the checkouts of the other
 * tills wait behind it: a few dozen milliseconds at most.
 */
export const SALE_BATCH_MAX = 20;

export interface SaleBatchInput {
  sales: Array<CheckoutInput & { clientId: string }>;
}

/** One sale's verdict: booked (now or before, under that number), or refused with the server's status and text. */
export interface SaleVerdict {
  clientId: string;
  number?: string;
  refused?: { status: number; error: string };
}

export interface SaleBatchResult {
  verdicts: SaleVerdict[];
}

function restoreVerdict(raw: unknown): SaleVerdict | null {
  if (!isRecord(raw)) return null;
  const clientId = textOr(raw.clientId, '');
  if (clientId === '') return null;
  if (raw.refused === undefined || raw.refused === null) {
    const number = textOr(raw.number, null);
    return number === null ? { clientId } : { clientId, number };
  }
  if (!isRecord(raw.refused)) return null;
  const status = numberOr(raw.refused.status, null);
  if (status === null || !Number.isInteger(status)) return null;
  return { clientId, refused: { status, error: textOr(raw.refused.error, '') } };
}

/**
 * The answer of a batch, or null when it is not one. A verdict that cannot be read ends the list there:
 * what follows it cannot be matched to its sale.
 */
export function restoreSaleBatchResult(raw: unknown): SaleBatchResult | null {
  if (!isRecord(raw) || !Array.isArray(raw.verdicts)) return null;
  const verdicts: SaleVerdict[] = [];
  for (const entry of raw.verdicts) {
    const verdict = restoreVerdict(entry);
    if (verdict === null) break;
    verdicts.push(verdict);
  }
  return { verdicts };
}
