// Small builders for queue tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { OfflineQueueItem } from '../../../common/records/queuedSale.ts';
import type { CheckoutInput } from '../../../common/records/sale.ts';

/**
 * Each call makes a new folder, since mkdtempSync adds random characters to the prefix. The caller
 * owns the folder and its removal.
 */
export function tempDir(prefix = 'queue-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Overrides are spread last and replace whole fields, so a given payment must list cash, card and
 * credit itself.
 */
export function anInput(overrides: Partial<CheckoutInput> = {}): CheckoutInput {
  return {
    lines: [{ productId: 'p1', name: 'ماء', unitPrice: 4250, qty: 1, unit: 'piece' }],
    discount: 0,
    customerId: null,
    payment: { cash: 5000, card: 0, credit: 0 },
    ...overrides,
  };
}

/**
 * The clientId goes on the item and inside its input as well, so the two agree.
 */
export function anItem(clientId: string, storeId: string | null = 's1'): OfflineQueueItem {
  return { clientId, at: '2026-01-01T10:00:00.000Z', input: anInput({ clientId }), storeId };
}

/** A refusal shaped as the server client raises it. */
export function refusal(status: number, text = `refused ${status}`): Error {
  return Object.assign(new Error(text), { status });
}

export const connectionFailure = () => new Error('تعذّر الاتصال بالخادم — تحقّق من الإنترنت (ECONNREFUSED)');
