// A sale of a branch whose chain has started takes its invoice inside the sale's own transaction: the
// next counter, the previous invoice's hash, and the invoice as issued, with its hash. Two sales cannot
// take the same place (the transaction holds the chain, and a counter is unique in its chain), a
// counter is never skipped, and a server stopped at any moment keeps both the sale and its invoice or
// neither. Sending happens after the sale is committed, never inside it.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { getSale, listSaleItems, type SaleItemRow, type SaleRow } from '../db/sales.ts';
import type { StoreRow } from '../db/stores.ts';
import { currentChain } from '../db/einvoicingChains.ts';
import { insertInvoice } from '../db/einvoicingInvoices.ts';
import { sellerOf } from './seller.ts';
import { buildInvoice, FIRST_PIH, invoiceHash, type InvoiceInput } from './ubl.ts';

export interface ChainListener {
  /** Called once the sale's transaction is over: the branch's new invoice may be sent. */
  chained(storeId: string, issued: { saleId: string; xml: string }): void;
  /** The sale went through without its invoice. */
  failed(error: unknown, saleId: string): void;
}

const listeners = new WeakMap<Db, ChainListener>();

export function listenToChain(db: Db, listener: ChainListener): () => void {
  listeners.set(db, listener);
  return () => {
    if (listeners.get(db) === listener) listeners.delete(db);
  };
}

/** The invoice of a recorded sale. */
export function saleInvoice(
  sale: SaleRow,
  items: SaleItemRow[],
  place: Pick<InvoiceInput, 'uuid' | 'icv' | 'pih' | 'seller'>,
): InvoiceInput {
  return {
    ...place,
    kind: 'invoice',
    number: sale.number,
    issuedAt: sale.created_at,
    buyer:
      sale.customer_name || sale.customer_vat_number
        ? { name: sale.customer_name, vatNumber: sale.customer_vat_number }
        : null,
    lines: items.map((i) => ({ name: i.name, qty: i.qty, unit: i.unit })),
    lineTotals: items.map((i) => i.line_total),
    discount: sale.discount,
    vat: sale.vat,
    total: sale.total,
    vatRate: sale.vat_rate ?? 0,
    vatInclusive: sale.vat_inclusive === 1,
    payment: { cash: sale.paid_cash, card: sale.paid_card, credit: sale.paid_credit },
  };
}

function chain(db: Db, saleId: string, store: StoreRow): string | undefined {
  const head = currentChain(db, store.id);
  if (!head) return undefined;
  const sale = getSale(db, saleId);
  if (!sale) throw new Error(`sale ${saleId} not found`);
  const uuid = randomUUID();
  const pih = head.last_hash ?? FIRST_PIH;
  const xml = buildInvoice(
    saleInvoice(sale, listSaleItems(db, saleId), {
      uuid,
      icv: head.next_icv,
      pih,
      seller: sellerOf(db, store),
    }),
  );
  const hash = invoiceHash(xml);
  insertInvoice(db, {
    sale_id: saleId,
    store_id: store.id,
    environment: head.environment,
    icv: head.next_icv,
    uuid,
    pih,
    hash,
    xml,
    issued_at: sale.created_at,
  });
  return xml;
}

/**
 * Call inside the sale's transaction, once its lines are stored. A fault here undoes the invoice alone
 * (a savepoint) and is reported to the listener: the sale, money already taken, is kept.
 */
export function chainSale(db: Db, saleId: string, store: StoreRow): void {
  const listener = listeners.get(db);
  try {
    const xml = db.transaction(() => chain(db, saleId, store))();
    if (xml && listener) setImmediate(() => listener.chained(store.id, { saleId, xml }));
  } catch (error) {
    if (!listener) throw error;
    listener.failed(error, saleId);
  }
}
