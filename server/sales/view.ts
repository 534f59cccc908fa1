// A sale as every path answers it, made from its stored rows: its lines, its customer's number, phone
// and address, and what the server noted when it booked it.
import type { Sale, SaleItem } from '../../common/records/sale.ts';
import type { CustomerRow } from '../db/customers.ts';
import type { SaleItemRow, SaleRow } from '../db/sales.ts';
import { addressOf } from '../db/address.ts';

/** A sale as the server always sends it: every field of the record there, its lines' too. */
export type ServerSale = Required<Omit<Sale, 'items'>> & { items: ServerSaleItem[] };
export type ServerSaleItem = Required<SaleItem>;

export const toSaleItem = (i: SaleItemRow): ServerSaleItem => ({
  id: i.id,
  saleId: i.sale_id,
  productId: i.product_id,
  name: i.name,
  unitPrice: i.unit_price,
  qty: i.qty,
  unit: i.unit,
  lineTotal: i.line_total,
  refundedQty: i.refunded_qty,
  sku: i.sku,
  packFactor: i.pack_factor,
});

/** The stored list of marks; anything unreadable reads as none. */
function marksOf(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const list = JSON.parse(stored) as unknown;
    return Array.isArray(list) ? list.filter((m): m is string => typeof m === 'string') : [];
  } catch {
    return [];
  }
}

export function toSale(s: SaleRow, items: SaleItemRow[], customer: CustomerRow | undefined): ServerSale {
  return {
    id: s.id,
    number: s.number,
    createdAt: s.created_at,
    cashierId: s.cashier_id,
    shiftId: s.shift_id ?? '',
    customerId: s.customer_id,
    subtotal: s.subtotal,
    discount: s.discount,
    vat: s.vat,
    total: s.total,
    paidCash: s.paid_cash,
    paidCard: s.paid_card,
    paidCredit: s.paid_credit,
    change: s.change,
    status: s.status,
    note: s.note,
    cashierName: s.cashier_name,
    customerName: s.customer_name,
    customerVatNumber: s.customer_vat_number,
    customerNumber: customer?.number ?? null,
    customerPhone: customer?.phone ?? null,
    customerAddress: customer ? addressOf(customer) : null,
    refundedTotal: s.refunded_total,
    vatRate: s.vat_rate,
    vatInclusive: s.vat_inclusive === null ? null : s.vat_inclusive === 1,
    receivedAt: s.received_at,
    marks: marksOf(s.marks),
    items: items.map(toSaleItem),
  };
}
